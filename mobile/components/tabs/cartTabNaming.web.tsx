import type { BottomTabNavigationOptions } from 'expo-router/js-tabs';
import { StyleSheet, Text } from 'react-native';

import { cartTabName } from './CartIcon';
import { TAB_LABEL_STYLE } from './tabLabelStyle';

/**
 * In the browser the tab is named by what it shows, "Cart", followed by the count in words
 * that only a screen reader finds. A label set on the tab would have to contain the badge's
 * visible "9+" as well, to match what the eye reads.
 */
export function cartTabNaming(count: number): Partial<BottomTabNavigationOptions> {
  const spoken = cartTabName(count).slice('Cart'.length);
  return {
    tabBarLabel: ({ color, children }) => (
      // As the stock label draws it: one centred line in the tab's tint.
      <Text numberOfLines={1} style={[styles.label, TAB_LABEL_STYLE, { color }]}>
        {children}
        {spoken ? <Text style={styles.unseen}>{spoken}</Text> : null}
      </Text>
    ),
  };
}

const styles = StyleSheet.create({
  label: { textAlign: 'center', backgroundColor: 'transparent' },
  // Part of the tab's name, not drawn: text of no size keeps its place in the line, so the
  // browser joins it to "Cart" as written (hidden by position, it would come out "Cart , …").
  unseen: { fontSize: 0, lineHeight: 0, color: 'transparent' },
});
