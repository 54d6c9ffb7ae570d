// Where the shopping assistant's floating button and chat panel mount over the tabs.
// It is handed the tab bar's height so the button floats just above it. The assistant
// itself is not part of the app yet, so the slot draws nothing.
export function AssistantSlot(_props: { tabBarHeight: number }) {
  return null;
}
