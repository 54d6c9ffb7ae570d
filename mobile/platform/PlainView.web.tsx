import { StyleSheet } from 'react-native';
import { unstable_createElement } from 'react-native-web';

import type { PlainViewProps } from './PlainView';

export type { PlainViewProps } from './PlainView';

/**
 * The element react-native-web's View draws, made directly: the View component's layout,
 * responder and ref hooks serve boxes that report their layout, take touches or are handed to
 * code, which these do not. A browser has no separate accessibility element to group, so
 * `accessible` is left out, as View leaves it.
 */
export function PlainView({ style, accessible: _accessible, ...rest }: PlainViewProps) {
  return unstable_createElement('div', { ...rest, style: [VIEW_RESET, style] });
}

// react-native-web's own box: a column flexbox with the browser's defaults undone. A key ending
// in $raw makes it one rule beneath the atomic styles, as with View's.
const styles = StyleSheet.create({
  view$raw: {
    alignContent: 'flex-start',
    alignItems: 'stretch',
    backgroundColor: 'transparent',
    border: '0 solid black',
    boxSizing: 'border-box',
    display: 'flex',
    flexBasis: 'auto',
    flexDirection: 'column',
    flexShrink: 0,
    listStyle: 'none',
    margin: 0,
    minHeight: 0,
    minWidth: 0,
    padding: 0,
    position: 'relative',
    textDecoration: 'none',
    zIndex: 0,
  } as object,
});

/** The box's own look, beneath the styles given to it. */
export const VIEW_RESET = styles.view$raw;
