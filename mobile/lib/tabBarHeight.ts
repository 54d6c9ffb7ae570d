const TAB_BAR_BASE_HEIGHT = 56;

// One number sizes the tab bar and places the assistant's button above it.
export function tabBarHeightFor(bottomInset: number): number {
  return TAB_BAR_BASE_HEIGHT + bottomInset;
}
