import { useTheme as useNavigationTheme } from 'expo-router';
import type { BottomTabBarProps, BottomTabNavigationOptions } from 'expo-router/js-tabs';
import { getLabel, useLinkBuilder } from 'expo-router/react-navigation';
import type { ReactNode } from 'react';
import {
  Platform,
  Pressable,
  StyleSheet,
  useWindowDimensions,
  View,
  type ColorValue,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { linkPress } from '@/platform/linkPress';
import { PlainText } from '@/platform/PlainText';
import { pressOnSpace } from '@/platform/spaceKey';

// Where the stock tab bar puts each tab's label beside its icon rather than under it: a window
// as wide as a tablet's (room for every tab at its widest) or turned on its side.
const LABELS_BESIDE_FROM_WIDTH = 768;
// iOS 13 and later show a held tab's large content title instead of scaling its label up.
const LARGE_CONTENT_VIEWER = Platform.OS === 'ios' && parseInt(String(Platform.Version), 10) >= 13;
// The size the stock bar hands a tab's icon (the emoji icons keep their own).
const ICON_SIZE = 25;

type TabProps = {
  options: BottomTabNavigationOptions;
  routeName: string;
  href: string;
  focused: boolean;
  position: number;
  count: number;
  besideIcon: boolean;
  color: ColorValue;
  rippleColor: string;
  labelFont: TextStyle;
  onPress: () => void;
  onLongPress: () => void;
};

function Tab({ options, routeName, focused, color, besideIcon, ...tab }: TabProps) {
  const label = getLabel(
    {
      label: typeof options.tabBarLabel === 'string' ? options.tabBarLabel : undefined,
      title: options.title,
    },
    routeName,
  );
  const labelPosition = besideIcon ? 'beside-icon' : 'below-icon';
  let drawnLabel: ReactNode;
  if (typeof options.tabBarLabel === 'function') {
    drawnLabel = options.tabBarLabel({ focused, color, position: labelPosition, children: label });
  } else {
    drawnLabel = (
      <PlainText
        numberOfLines={1}
        allowFontScaling={LARGE_CONTENT_VIEWER ? false : undefined}
        style={[
          styles.label,
          besideIcon && styles.labelBeside,
          tab.labelFont,
          options.tabBarLabelStyle,
          { color },
        ]}
      >
        {label}
      </PlainText>
    );
  }
  return (
    <Pressable
      {...linkPress(tab.href, tab.onPress)}
      {...pressOnSpace(tab.onPress)}
      onLongPress={tab.onLongPress}
      role={Platform.OS === 'ios' ? 'button' : 'tab'}
      aria-selected={focused}
      aria-label={
        options.tabBarAccessibilityLabel ??
        (Platform.OS === 'ios' ? `${label}, tab, ${tab.position} of ${tab.count}` : undefined)
      }
      accessibilityLargeContentTitle={label}
      accessibilityShowsLargeContentViewer
      testID={options.tabBarButtonTestID}
      android_ripple={{ borderless: true, color: tab.rippleColor }}
      style={[styles.tab, besideIcon ? styles.tabBeside : styles.tabBeneath]}
    >
      <View style={styles.icon}>{options.tabBarIcon?.({ focused, color, size: ICON_SIZE })}</View>
      {drawnLabel}
    </Pressable>
  );
}

/**
 * The tab bar, drawn as the stock one draws it for these tabs (a named navigation landmark
 * around a tab list, each tab a link to its address with its icon over its label) in far fewer
 * components: it only has what these tabs use, and draws each icon once in its current colour.
 * Pressing a tab tells the navigator first, so a screen can still act on it (a stack goes back
 * to its first screen) and a long press is announced too.
 */
export function TabBar({ state, descriptors, emitter, navigateToTab, insets }: BottomTabBarProps) {
  const { colors, fonts, dark } = useNavigationTheme();
  const { buildHref } = useLinkBuilder();
  const { width, height } = useWindowDimensions();
  const besideIcon = width >= LABELS_BESIDE_FROM_WIDTH || width > height;
  const { tabBarStyle, tabBarActiveTintColor, tabBarInactiveTintColor } =
    descriptors[state.routes[state.index]!.key]!.options;
  const activeColor = tabBarActiveTintColor ?? colors.primary;
  const inactiveColor = tabBarInactiveTintColor ?? colors.text;

  return (
    <View role="navigation" aria-label="Tabs">
      <View
        style={[
          styles.bar,
          {
            backgroundColor: colors.card,
            borderColor: colors.border,
            paddingBottom: insets.bottom,
            paddingHorizontal: Math.max(insets.left, insets.right),
          },
          // A plain style here: the stock bar's is allowed to animate, this one never moves.
          tabBarStyle as StyleProp<ViewStyle>,
        ]}
      >
        <View role="tablist" style={styles.tabs}>
          {state.routes.map((route, index) => {
            const focused = index === state.index;
            return (
              <Tab
                key={route.key}
                options={descriptors[route.key]!.options}
                routeName={route.name}
                href={buildHref(route.name, route.params)}
                focused={focused}
                position={index + 1}
                count={state.routes.length}
                besideIcon={besideIcon}
                color={focused ? activeColor : inactiveColor}
                rippleColor={dark ? 'rgba(255, 255, 255, .32)' : 'rgba(0, 0, 0, .32)'}
                labelFont={fonts.medium}
                onPress={() => {
                  const event = emitter.emit({
                    type: 'tabPress',
                    target: route.key,
                    canPreventDefault: true,
                  });
                  if (!focused && !event.defaultPrevented) navigateToTab(route.key);
                }}
                onLongPress={() => emitter.emit({ type: 'tabLongPress', target: route.key })}
              />
            );
          })}
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { borderTopWidth: StyleSheet.hairlineWidth, elevation: 8 },
  tabs: { flex: 1, flexDirection: 'row' },
  // The stock tab pads its content by 5 above and below, which leaves too little of the bar's 46
  // inner points for a 22-point emoji and its label: the label was cut off. None here.
  tab: { flex: 1, alignItems: 'center', paddingHorizontal: 5, cursor: 'pointer' },
  tabBeneath: { flexDirection: 'column', justifyContent: 'flex-start' },
  tabBeside: { flexDirection: 'row', justifyContent: 'center' },
  // The icon's box, centred over the label; a larger emoji runs over it evenly.
  icon: { width: 31, height: 28, alignItems: 'center', justifyContent: 'center' },
  label: { textAlign: 'center', backgroundColor: 'transparent', fontSize: 10 },
  labelBeside: { marginStart: 5, marginEnd: 12 },
});
