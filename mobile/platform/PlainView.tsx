import type { ReactNode } from 'react';
import { View, type AccessibilityRole, type StyleProp, type ViewStyle } from 'react-native';

export type PlainViewProps = {
  style?: StyleProp<ViewStyle>;
  accessible?: boolean;
  accessibilityRole?: AccessibilityRole;
  accessibilityLabel?: string;
  'aria-label'?: string;
  'aria-hidden'?: boolean;
  children?: ReactNode;
};

/**
 * A box that lays out what it holds and nothing more: no layout reports, no touch handling, no
 * ref. In the browser it is drawn without the component around it (see PlainView.web.tsx).
 */
export function PlainView(props: PlainViewProps) {
  return <View {...props} />;
}
