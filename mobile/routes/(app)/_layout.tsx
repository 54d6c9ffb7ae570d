/*
 * Frames the four tab screens (shop, cart, orders, profile) and the assistant that sits over them.
 * The layout reads the theme colour, the cart count, the safe-area insets and the font scale, and
 * turns them into the tab bar's look and labels. One computed bar height serves both the bar and
 * AssistantSlot. The slot reports back through onOpenChange, and that state hides the tabs from
 * screen readers while the panel is open.
 */
import { type BottomTabBarProps, Tabs } from 'expo-router/js-tabs';
import { useState } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AssistantSlot } from '@/components/AssistantSlot';
import { MainLandmark } from '@/components/MainLandmark';
import { CartIcon, useCartCount } from '@/components/tabs/CartIcon';
import { cartTabNaming } from '@/components/tabs/cartTabNaming';
import { TabBar } from '@/components/tabs/TabBar';
import { TabEmoji } from '@/components/tabs/TabEmoji';
import { tabBarHeightFor, tabBarPaddingFor } from '@/lib/tabBarHeight';
import { TAB_LABEL_STYLE } from '@/components/tabs/tabLabelStyle';
import { useThemeStore } from '@/stores/theme';
import { COLORS, FONT, themePalette } from '@/theme';

/**
 * Kept outside the component so the function's identity stays the same across renders of the
 * layout.
 */
function renderTabBar(props: BottomTabBarProps) {
  return <TabBar {...props} />;
}

export default function AppLayout() {
  const insets = useSafeAreaInsets();
  const primary = useThemeStore((s) => themePalette(s.themeKey).primary);
  const { fontScale } = useWindowDimensions();
  // The bottom inset and the customer's font scale both feed the height. The bar and AssistantSlot
  // must get this same value, or the slot works from a height the bar does not have.
  const tabBarHeight = tabBarHeightFor(insets.bottom, fontScale);
  const cartCount = useCartCount();
  // On the web the chat panel is a dialog over the page, which stays in the document: while it
  // is open the tabs are hidden from screen readers, as a phone's modal window hides them.
  const [assistantOpen, setAssistantOpen] = useState(false);

  // AssistantSlot is a sibling of the hidden view, not a child: aria-hidden covers a whole
  // subtree, so inside it the open panel would be hidden along with the tabs.
  return (
    <View style={styles.root}>
      <View style={styles.root} aria-hidden={assistantOpen}>
        <Tabs
          tabBar={renderTabBar}
          screenLayout={({ children }) => <MainLandmark>{children}</MainLandmark>}
          screenOptions={{
            tabBarActiveTintColor: primary,
            tabBarInactiveTintColor: COLORS.gray,
            tabBarStyle: { height: tabBarHeight, ...tabBarPaddingFor(insets.bottom) },
            tabBarLabelStyle: TAB_LABEL_STYLE,
            headerStyle: { backgroundColor: primary },
            headerTintColor: COLORS.white,
            headerTitleStyle: { ...FONT.semibold },
          }}
        >
          <Tabs.Screen
            name="index"
            options={{
              title: 'Shop',
              headerShown: false,
              tabBarIcon: ({ color }) => <TabEmoji emoji="🏪" color={color} />,
            }}
          />
          <Tabs.Screen
            name="cart"
            options={{
              title: 'Cart',
              headerShown: false,
              // The cart's naming is spread in last, so a key it shares with the options above,
              // such as the title, takes its value from there.
              tabBarIcon: ({ color }) => <CartIcon color={color} />,
              ...cartTabNaming(cartCount),
            }}
          />
          <Tabs.Screen
            name="orders"
            options={{
              title: 'Orders',
              headerShown: false,
              tabBarIcon: ({ color }) => <TabEmoji emoji="📦" color={color} />,
            }}
          />
          <Tabs.Screen
            name="profile"
            options={{
              title: 'Profile',
              headerShown: true,
              // The header runs on into the profile's banner of the same colour: no seam.
              headerShadowVisible: false,
              tabBarIcon: ({ color }) => <TabEmoji emoji="👤" color={color} />,
            }}
          />
        </Tabs>
      </View>
      <AssistantSlot tabBarHeight={tabBarHeight} onOpenChange={setAssistantOpen} />
    </View>
  );
}

const styles = StyleSheet.create({ root: { flex: 1 } });
