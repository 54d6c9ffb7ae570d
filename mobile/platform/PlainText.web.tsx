import { cloneElement } from 'react';
import { StyleSheet } from 'react-native';
import { unstable_createElement } from 'react-native-web';

import type { PlainTextProps } from './PlainText';

export type { PlainTextProps } from './PlainText';

/**
 * The element react-native-web's Text draws for a text of its own, made directly: its
 * component, two context providers and its layout and responder hooks serve texts that nest
 * other texts, report their layout or take presses, which these do not.
 */
export function PlainText({
  style,
  numberOfLines = 0,
  children,
  maxFontSizeMultiplier: _phoneScaleLimit,
  allowFontScaling: _phoneScaling,
  ...semantics
}: PlainTextProps) {
  const element = unstable_createElement('div', {
    ...semantics,
    children,
    style: [
      numberOfLines > 1 && { WebkitLineClamp: numberOfLines },
      styles.text$raw,
      numberOfLines === 1 && styles.oneLine,
      numberOfLines > 1 && styles.lines,
      style,
    ],
  });
  // Text writes dir="auto"; handed to createElement it would also open a writing-direction
  // context for children, and these have none.
  return cloneElement(element, { dir: 'auto' });
}

// react-native-web's own look for a text: the browser's defaults undone, 14 px system font. A
// key ending in $raw makes it one rule beneath the atomic styles, so that a text's own style
// wins over it whatever the order, as with Text's.
const styles = StyleSheet.create({
  text$raw: {
    backgroundColor: 'transparent',
    border: '0 solid black',
    boxSizing: 'border-box',
    color: 'black',
    display: 'inline',
    font: '14px System',
    listStyle: 'none',
    margin: 0,
    padding: 0,
    position: 'relative',
    textAlign: 'start',
    textDecoration: 'none',
    whiteSpace: 'pre-wrap',
    wordWrap: 'break-word',
  } as object,
  oneLine: {
    maxWidth: '100%',
    overflow: 'hidden',
    textOverflow: 'ellipsis',
    whiteSpace: 'nowrap',
    wordWrap: 'normal',
  } as object,
  lines: {
    display: '-webkit-box',
    maxWidth: '100%',
    overflow: 'clip',
    textOverflow: 'ellipsis',
    WebkitBoxOrient: 'vertical',
  } as object,
});
