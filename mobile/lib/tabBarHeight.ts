const TAB_BAR_BASE_HEIGHT = 56;
// What a tab holds, top to bottom: the bar's top padding, the emoji's line, the label's line and
// the bar's bottom padding (above the safe-area inset).
const TAB_PADDING_TOP = 6;
const TAB_PADDING_BOTTOM = 4;
export const TAB_ICON_LINE = 28;
export const TAB_LABEL_LINE = 14;
/**
 * The emoji beside a label (the tabs', the chat button's) is decoration: it grows a little with
 * the customer's text size, the label all the way.
 */
export const ICON_MAX_FONT_SCALE = 1.2;

/**
 * One number sizes the tab bar and places the assistant's button above it. With large text the
 * bar grows to hold its scaled label, which a fixed bar would cut in half.
 */
export function tabBarHeightFor(bottomInset: number, fontScale = 1): number {
  const scale = Math.max(fontScale, 1);
  const content =
    TAB_PADDING_TOP +
    TAB_ICON_LINE * Math.min(scale, ICON_MAX_FONT_SCALE) +
    TAB_LABEL_LINE * scale +
    TAB_PADDING_BOTTOM;
  return Math.max(TAB_BAR_BASE_HEIGHT, Math.ceil(content)) + bottomInset;
}

/** The bar's padding around its tabs, in step with `tabBarHeightFor`. */
export function tabBarPaddingFor(bottomInset: number) {
  return { paddingTop: TAB_PADDING_TOP, paddingBottom: bottomInset + TAB_PADDING_BOTTOM };
}
