/*
 * Defines the four native stacks that sit inside the tabs, each typed by its own param list, so a
 * wrong route name or param fails at compile time. A stack starts on the screen registered first,
 * and all four take their header look from headerLook. The dashboard is imported directly, while
 * the other screens come through ./screens. Two stacks put an icon button in the header of their
 * first screen that opens another route of the same stack.
 */
import React from 'react';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import type { HomeStackParams, PartsStackParams, RepairStackParams, ReportsStackParams } from './types';
import { headerLook } from './headerStyle';
import { IconButton } from '../ui/IconButton';
import { colors } from '../ui/theme';
import DashboardScreen from '../screens/dashboard/DashboardScreen';
import {
  MaintenanceScreen,
  NewRepairOrderScreen,
  PartsScreen,
  JournalScreen,
  PermissionsScreen,
  PrintersScreen,
  PurchaseOrdersScreen,
  RepairOrderDetailScreen,
  RepairOrdersScreen,
  ReportsHomeScreen,
  SettingsScreen,
  StaffScreen,
} from './screens';

/**
 * The navigators are created once, at module level. Created inside a component, they would be new
 * component types on each render, and React would remount the stack and lose its history.
 */
const Home = createNativeStackNavigator<HomeStackParams>();
const Repair = createNativeStackNavigator<RepairStackParams>();
const Parts = createNativeStackNavigator<PartsStackParams>();
const Reports = createNativeStackNavigator<ReportsStackParams>();

export function HomeStack() {
  return (
    <Home.Navigator screenOptions={headerLook}>
      <Home.Screen
        name="DashboardMain"
        component={DashboardScreen}
        options={({ navigation }) => ({
          title: 'Tổng quan',
          // The options are given as a function because the button needs this screen's navigation
          // object. Its target, Maintenance, is registered just below in this same stack, so back
          // returns to the dashboard.
          headerRight: () => (
            <IconButton
              icon="notifications-outline"
              label="Nhắc bảo dưỡng"
              color={colors.white}
              testID="header-maintenance"
              onPress={() => navigation.navigate('Maintenance')}
            />
          ),
        })}
      />
      <Home.Screen name="Maintenance" component={MaintenanceScreen} options={{ title: 'Nhắc bảo dưỡng' }} />
    </Home.Navigator>
  );
}

/**
 * Only the detail route requires a param, the order's id; the list can be opened with none.
 * Navigating to the order already on view keeps that screen, since its getId gives the same id.
 */
export function RepairStack() {
  return (
    <Repair.Navigator screenOptions={headerLook}>
      <Repair.Screen name="RepairOrders" component={RepairOrdersScreen} options={{ title: 'Phiếu sửa chữa' }} />
      <Repair.Screen
        name="RepairOrderDetail"
        component={RepairOrderDetailScreen}
        options={{ title: 'Chi tiết phiếu sửa' }}
        // One screen per order: opening another order pushes its own detail instead of
        // reusing the one on view with its sheets and inputs of the first order.
        getId={({ params }) => params?.id}
      />
      <Repair.Screen name="NewRepairOrder" component={NewRepairOrderScreen} options={{ title: 'Tạo phiếu sửa mới' }} />
    </Repair.Navigator>
  );
}

/**
 * Neither route takes params, so a caller opens them by name alone.
 */
export function PartsStack() {
  return (
    <Parts.Navigator screenOptions={headerLook}>
      <Parts.Screen name="PartsList" component={PartsScreen} options={{ title: 'Kho phụ tùng' }} />
      <Parts.Screen name="PurchaseOrders" component={PurchaseOrdersScreen} options={{ title: 'Phiếu nhập kho' }} />
    </Parts.Navigator>
  );
}

/**
 * Only Settings is linked from here, through the header button. Staff, Permissions, Journal and
 * Printers are registered so that other screens can navigate to them by name; renaming one means
 * changing ReportsStackParams and those callers too.
 */
export function ReportsStack() {
  return (
    <Reports.Navigator screenOptions={headerLook}>
      <Reports.Screen
        name="ReportsMain"
        component={ReportsHomeScreen}
        options={({ navigation }) => ({
          title: 'Quản lý',
          headerRight: () => (
            <IconButton
              icon="settings-outline"
              label="Cài đặt tài khoản"
              color={colors.white}
              testID="header-settings"
              onPress={() => navigation.navigate('Settings')}
            />
          ),
        })}
      />
      <Reports.Screen name="Settings" component={SettingsScreen} options={{ title: 'Cài đặt tài khoản' }} />
      <Reports.Screen name="Staff" component={StaffScreen} options={{ title: 'Quản lý nhân viên' }} />
      <Reports.Screen name="Permissions" component={PermissionsScreen} options={{ title: 'Phân quyền' }} />
      <Reports.Screen name="Journal" component={JournalScreen} options={{ title: 'Nhật ký' }} />
      <Reports.Screen name="Printers" component={PrintersScreen} options={{ title: 'Máy in hóa đơn' }} />
    </Reports.Navigator>
  );
}
