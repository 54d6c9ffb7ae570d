import type { BottomTabBarButtonProps } from 'expo-router/js-tabs';
import { PlatformPressable } from 'expo-router/react-navigation';
import { StyleSheet, type GestureResponderEvent } from 'react-native';

import { pressOnSpace } from '@/platform/spaceKey';

// The stock tab button pads its content by 5 above and below, which leaves too little of the
// bar's 46 inner points for a 22-point emoji and its label: the label was cut off.
// Space opens a tab as Enter does (see pressOnSpace); the tab bar's handler reads no event.
export function TabBarButton({ style, onPress, ...props }: BottomTabBarButtonProps) {
  const press = onPress && (() => onPress({} as GestureResponderEvent));
  return (
    <PlatformPressable
      {...props}
      onPress={onPress}
      {...pressOnSpace(press)}
      style={[style, styles.tight]}
    />
  );
}

const styles = StyleSheet.create({ tight: { paddingVertical: 0 } });
