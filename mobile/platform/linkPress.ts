import type { PressableProps } from 'react-native';

export type LinkPressProps = Pick<PressableProps, 'onPress'>;

// On a phone a control with an address is pressed as any button (see linkPress.web.ts).
export function linkPress(_href: string, open: () => void): LinkPressProps {
  return { onPress: open };
}
