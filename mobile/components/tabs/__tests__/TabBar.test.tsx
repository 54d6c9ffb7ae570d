/** @jest-environment node */
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { StyleSheet, Text, type TextProps, type TextStyle, type ViewStyle } from 'react-native';

import AppLayout from '@/routes/(app)/_layout';
import OrdersLayout, { unstable_settings as ordersSettings } from '@/routes/(app)/orders/_layout';
import { restorePhone, drawOnPhone } from '@/test-support/fontScale';

// Undoes the screen size and font scale a test set, so that a scale of 2 does not carry over into
// the next test.
afterEach(restorePhone);

async function openTabs() {
  await renderRouter(
    {
      '(app)/_layout': AppLayout,
      '(app)/index': () => <Text>Shop screen</Text>,
      '(app)/cart': () => <Text>Cart screen</Text>,
      '(app)/orders/index': () => <Text>Orders screen</Text>,
      '(app)/profile': () => <Text>Profile screen</Text>,
    },
    { initialUrl: '/' },
  );
  jest.useRealTimers();
}

/** The height a text's line takes on the glass, grown by the font scale as far as it may. */
function drawnLine(text: TextProps, fontScale: number): number {
  // A style may be an array or nested, so it is flattened before its line height is read. A text
  // without one counts as 0 here, which would make the sum too small rather than fail.
  const lineHeight = StyleSheet.flatten(text.style as TextStyle)?.lineHeight;
  // A line of 20 at a font scale of 2 takes 40, or 26 when its multiplier is capped at 1.3. A text
  // without a cap grows with the full scale.
  return (lineHeight ?? 0) * Math.min(fontScale, text.maxFontSizeMultiplier ?? Infinity);
}

/** The tab bar itself: the nearest view around the label that sets the bar's height. */
function barAround(tab: unknown) {
  type Node = { props: { style?: ViewStyle }; parent: Node | null };
  // Climbs from the label through its parents. Both a numeric height and a top padding are
  // required, so a view that sets only one of them is passed over.
  for (let node = tab as Node | null; node; node = node.parent) {
    const style = StyleSheet.flatten(node.props.style);
    if (typeof style?.height === 'number' && style.paddingTop !== undefined) return style;
  }
  throw new Error('no tab bar around the tab');
}

describe('the tab bar with large text', () => {
  it.each([1, 1.3, 2])(
    'at a font scale of %p holds each tab’s emoji and whole label',
    async (fontScale) => {
      // Set before the tabs are drawn, so that their first render already sees this font scale.
      drawOnPhone({ width: 412, height: 915, fontScale });
      await openTabs();
      const label = screen.getByText('Orders');
      // Its icon: the emoji, hidden from screen readers (the label names the tab).
      const emoji = screen.getAllByText('📦', { includeHiddenElements: true })[0]!;
      const bar = barAround(label as never);
      // Stacks what the bar must hold from top to bottom. A padding missing from the bar's style
      // turns the sum into NaN, which fails the comparison instead of passing as 0.
      const needed =
        Number(bar.paddingTop) +
        drawnLine(emoji.props, fontScale) +
        drawnLine(label.props, fontScale) +
        Number(bar.paddingBottom);
      expect(needed).toBeLessThanOrEqual(Number(bar.height));
    },
  );
});

/** Presses the tab, then lets the stack act on it in its next frame. */
async function press(tab: string) {
  await act(async () => {
    fireEvent.press(screen.getByText(tab));
    await new Promise((frame) => setTimeout(frame, 50));
  });
}

describe('pressing a tab', () => {
  it('opens its screen, and pressed again while open takes its stack back to its first screen', async () => {
    // Starts inside an order, so the Orders tab is already the open one and its stack has a screen
    // to leave. The orders layout is passed with its settings, as the router would read them from
    // the route's module.
    await renderRouter(
      {
        '(app)/_layout': AppLayout,
        '(app)/index': () => <Text>Shop screen</Text>,
        '(app)/cart': () => <Text>Cart screen</Text>,
        '(app)/orders/_layout': { default: OrdersLayout, unstable_settings: ordersSettings },
        '(app)/orders/index': () => <Text>Orders screen</Text>,
        '(app)/orders/[id]': () => <Text>Order screen</Text>,
        '(app)/profile': () => <Text>Profile screen</Text>,
      },
      { initialUrl: '/orders/7' },
    );
    // The press helper waits 50 ms on setTimeout, which would never end on a faked clock.
    jest.useRealTimers();
    expect(screen.getByText('Order screen')).toBeTruthy();

    // Orders is already open, so this press goes back within its stack; the press on Cart below
    // changes tabs.
    await press('Orders');
    expect(screen.getByText('Orders screen')).toBeTruthy();
    expect(screen.queryByText('Order screen')).toBeNull();

    await press('Cart');
    expect(screen.getByText('Cart screen')).toBeTruthy();
  });
});
