/*
 * Draws the bottom tab bar of the signed-in app. The shared options give each tab its icon, label
 * and colours, and the height of the bar follows the safe area of the device. Four tabs show a
 * stack and get no header from here, while Customers is a single screen and turns the tab header
 * on for itself. Once the bar has been up for a second, the screens of the other tabs are
 * preloaded.
 */
import React, { useEffect } from 'react';
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { StyleSheet, Text } from 'react-native';
import { Ionicons } from '@expo/vector-icons';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import type { OwnerTabParams } from './types';
import { HomeStack, PartsStack, RepairStack, ReportsStack } from './stacks';
import { CustomersScreen, preloadScreens } from './screens';
import { colors, ink } from '../ui/theme';
import { blurredSceneStyle } from '../ui/keys/focus';
import { FitText } from '../ui/FitText';

const Tab = createBottomTabNavigator<OwnerTabParams>();

type Glyph = keyof typeof Ionicons.glyphMap;

/**
 * Keyed by the route names of the Tab.Screen entries below: the filled icon comes first, the
 * outline second, and tabIcon relies on that order.
 */
export const TAB_ICONS: Record<string, [Glyph, Glyph]> = {
  Dashboard: ['grid', 'grid-outline'],
  Repairs: ['clipboard', 'clipboard-outline'],
  Parts: ['cube', 'cube-outline'],
  Customers: ['people', 'people-outline'],
  Reports: ['bar-chart', 'bar-chart-outline'],
};

export function tabIcon(route: string, focused: boolean): Glyph {
  const pair = TAB_ICONS[route];
  // The Record type claims an entry for any string, so the compiler does not notice a tab added
  // without icons; it gets a plain dot here instead of a crash on pair[0].
  if (!pair) return 'ellipse';
  return focused ? pair[0] : pair[1];
}

export function OwnerTabs() {
  const insets = useSafeAreaInsets();
  // At least 8 px stay under the labels where the device reports no inset. The same value goes
  // into height and padding, so the room for icon and label stays equal: inset 0 gives a bar of 66
  // with padding 8, inset 34 gives 92 with padding 34.
  const bottom = Math.max(insets.bottom, 8);
  // The first screen is up: the other tabs' code can come now, before it is asked for.
  useEffect(() => {
    const t = setTimeout(preloadScreens, 1000);
    // Signing out within the first second unmounts the tabs, and the preload is then dropped.
    return () => clearTimeout(t);
  }, []);
  return (
    <Tab.Navigator
      screenOptions={({ route, navigation }) => ({
        headerShown: false,
        sceneStyle: blurredSceneStyle(navigation.isFocused()),
        // The labels are words: the brand colours in their readable shades.
        tabBarActiveTintColor: ink(colors.accent),
        tabBarInactiveTintColor: ink(colors.grey),
        tabBarStyle: { height: 58 + bottom, paddingBottom: bottom, paddingTop: 6 },
        // Under the icon on a narrow phone (320–360 px) a long label shrinks rather than losing letters.
        tabBarLabel: ({ color, children, position }) =>
          position === 'below-icon' ? (
            <FitText style={[tabLabel.text, { color }]} align="center">
              {children}
            </FitText>
          ) : (
            <Text style={[tabLabel.text, tabLabel.beside, { color }]} numberOfLines={1}>
              {children}
            </Text>
          ),
        // Icon and test id go by the route name, not the title shown, so rewording a title changes
        // neither.
        tabBarIcon: ({ focused, color }) => <Ionicons name={tabIcon(route.name, focused)} size={22} color={color} />,
        tabBarButtonTestID: `tab-${route.name}`,
      })}
    >
      <Tab.Screen name="Dashboard" component={HomeStack} options={{ title: 'Tổng quan' }} />
      <Tab.Screen name="Repairs" component={RepairStack} options={{ title: 'Phiếu sửa' }} />
      <Tab.Screen name="Parts" component={PartsStack} options={{ title: 'Kho hàng' }} />
      <Tab.Screen
        name="Customers"
        component={CustomersScreen}
        options={{
          title: 'Khách hàng',
          headerShown: true,
          headerStyle: { backgroundColor: colors.header },
          headerTintColor: colors.white,
          headerTitleStyle: { fontWeight: '600', color: colors.white },
          headerShadowVisible: false,
        }}
      />
      <Tab.Screen name="Reports" component={ReportsStack} options={{ title: 'Quản lý' }} />
    </Tab.Navigator>
  );
}

const tabLabel = StyleSheet.create({
  text: { fontSize: 11, fontWeight: '600', textAlign: 'center' },
  beside: { marginStart: 5, marginEnd: 12, lineHeight: 24 },
});
