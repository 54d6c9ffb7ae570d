import { AiChatWidget } from './AiChatWidget';

// Where the shopping assistant's floating button and chat panel mount over the tabs. It is handed
// the tab bar's height so the button floats just above it.
export function AssistantSlot({
  tabBarHeight,
  onOpenChange,
}: {
  tabBarHeight: number;
  onOpenChange?: (open: boolean) => void;
}) {
  return <AiChatWidget tabBarHeight={tabBarHeight} onOpenChange={onOpenChange} />;
}
