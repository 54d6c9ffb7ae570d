/*
 * Calls the press handler from linkPress directly, with no component drawn, for a table of browser
 * clicks. Each row checks that the app takes the click, with open and preventDefault called once
 * each, or that neither is called.
 */
import type { GestureResponderEvent } from 'react-native';

import { linkPress } from '../linkPress.web';

type Click = Partial<Record<'metaKey' | 'altKey' | 'ctrlKey' | 'shiftKey', boolean>> & {
  button?: number;
};

describe('a tab pressed in the browser', () => {
  const IN_APP = 'opens the tab in the app';
  const BROWSER = 'is left to the browser';
  it.each<[string, Click, string]>([
    ['a plain click', { button: 0 }, IN_APP],
    ['a tap (no button)', {}, IN_APP],
    ['a Ctrl-click', { button: 0, ctrlKey: true }, BROWSER],
    ['a Cmd-click', { button: 0, metaKey: true }, BROWSER],
    ['a Shift-click', { button: 0, shiftKey: true }, BROWSER],
    ['an Alt-click', { button: 0, altKey: true }, BROWSER],
    ['a middle click', { button: 1 }, BROWSER],
  ])('%s (%j) %s', (_name, click, outcome) => {
    // The outcome text ends the test's title and also picks the expected call counts, 1 or 0.
    const inApp = outcome === IN_APP;
    const open = jest.fn();
    const preventDefault = jest.fn();
    const props = linkPress('/cart', open);
    props.onPress?.({ ...click, preventDefault } as unknown as GestureResponderEvent);
    // In the app the browser must not follow the link as well; otherwise it is the browser's.
    expect(open).toHaveBeenCalledTimes(inApp ? 1 : 0);
    expect(preventDefault).toHaveBeenCalledTimes(inApp ? 1 : 0);
    // The address stays on the props for both outcomes, as the browser needs it to follow the link
    // itself.
    expect(props).toMatchObject({ href: '/cart' });
  });
});
