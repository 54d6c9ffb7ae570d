import type { LinkPressProps } from './linkPress';

// react-native-web hands a press its browser click.
type BrowserClick = {
  metaKey?: boolean;
  altKey?: boolean;
  ctrlKey?: boolean;
  shiftKey?: boolean;
  button?: number;
  preventDefault: () => void;
};

/**
 * In the browser the control is a link to its address (react-native-web draws a pressable with
 * an `href` as one): a plain click opens it in the app, while a click with a modifier key or
 * another button is the browser's, as on any link (a new tab, a new window).
 */
export function linkPress(href: string, open: () => void): LinkPressProps {
  const onPress: LinkPressProps['onPress'] = (event) => {
    const click = event as unknown as BrowserClick;
    if (click.metaKey || click.altKey || click.ctrlKey || click.shiftKey) return;
    if (click.button != null && click.button !== 0) return;
    click.preventDefault();
    open();
  };
  // React Native's types do not list the web's `href`.
  return { href, onPress } as LinkPressProps;
}
