import { Tabs } from 'expo-router/js-tabs';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AssistantSlot } from '@/components/AssistantSlot';
import { CartIcon } from '@/components/tabs/CartIcon';
import { TabBarButton } from '@/components/tabs/TabBarButton';
import { TabEmoji } from '@/components/tabs/TabEmoji';
import { tabBarHeightFor } from '@/components/tabs/tabBarHeight';
import { useThemeStore } from '@/stores/theme';
import { COLORS, FONT, themePalette } from '@/theme';

export default function AppLayout() {
  const insets = useSafeAreaInsets();
  const primary = useThemeStore((s) => themePalette(s.themeKey).primary);
  const tabBarHeight = tabBarHeightFor(insets.bottom);

  return (
    <View style={styles.root}>
      <Tabs
        screenOptions={{
          tabBarActiveTintColor: primary,
          tabBarInactiveTintColor: COLORS.gray,
          tabBarStyle: { height: tabBarHeight, paddingBottom: insets.bottom + 4, paddingTop: 6 },
          tabBarButton: TabBarButton,
          tabBarLabelStyle: { fontSize: 11, ...FONT.medium },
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
            tabBarIcon: ({ color }) => <CartIcon color={color} />,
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
            tabBarIcon: ({ color }) => <TabEmoji emoji="👤" color={color} />,
          }}
        />
      </Tabs>
      <AssistantSlot tabBarHeight={tabBarHeight} />
    </View>
  );
}

const styles = StyleSheet.create({ root: { flex: 1 } });
