import type { BottomTabBarButtonProps } from 'expo-router/js-tabs';
import { PlatformPressable } from 'expo-router/react-navigation';
import { StyleSheet } from 'react-native';

// The stock tab button pads its content by 5 above and below, which leaves too little of the
// bar's 46 inner points for a 22-point emoji and its label: the label was cut off.
export function TabBarButton({ style, ...props }: BottomTabBarButtonProps) {
  return <PlatformPressable {...props} style={[style, styles.tight]} />;
}

const styles = StyleSheet.create({ tight: { paddingVertical: 0 } });
