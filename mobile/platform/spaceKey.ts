import type { PressableProps } from 'react-native';

export type SpaceKeyProps = Pick<PressableProps, 'onKeyDown'>;

// A phone has no keyboard focus to press Space on (see spaceKey.web.ts).
export function pressOnSpace(_onPress: (() => void) | undefined): SpaceKeyProps {
  return {};
}
