/*
 * Draws the shop's home screen: the day's figures, four shortcuts and up to two alerts, derived on
 * each render from one `stats` object and the session. `load` fills `stats` on mount and on a
 * manual refresh, with a spinner and an error dialog; changes made elsewhere come in through a
 * quieter reload. A failed request leaves `stats` alone, so the last figures stay, and before the
 * first answer it is null and the figures read as zero. Presses leave through the navigation
 * helpers, which open other tabs.
 */
import React, { useCallback, useEffect, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { Ionicons } from '@expo/vector-icons';
import { useNavigation } from '@react-navigation/native';
import type { DashboardStats } from '../../model';
import { shopApi } from '../../services';
import { refreshCapabilities, useAuthStore, useCan } from '../../session';
import { useLiveReload } from '../../services/useLiveReload';
import { fmt, todayLong } from '../../format';
import { toAmount } from '../../lib/numbers';
import { showDialog } from '../../platform/dialog';
import { IconButton } from '../../ui/IconButton';
import { listRefreshControl, WebRefreshButton } from '../../ui/ListRefresh';
import { openNewRepairOrder, openRepairOrders, openTab } from '../../navigation/openInTab';
import { cardSurface } from '../../ui/Card';
import { FitText } from '../../ui/FitText';
import { useWide, wideFrame } from '../../ui/SplitView';
import { colors, column, font, ink, radius, space, tint } from '../../ui/theme';
import { lastName, profitOf } from './dashboardFigures';

/**
 * Limits icon fields to names the icon set really has, so a misspelt icon fails type checking
 * instead of drawing nothing useful.
 */
type Glyph = keyof typeof Ionicons.glyphMap;

export default function DashboardScreen() {
  const navigation = useNavigation();
  const user = useAuthStore((s) => s.user);
  const [stats, setStats] = useState<DashboardStats | null>(null);
  // Starts true so that the first paint already shows loading, before the mount effect has run.
  const [refreshing, setRefreshing] = useState(true);
  // Decides only which figure cards are drawn; the amounts are computed either way.
  const canSeeMoney = useCan('MONEY_VIEW');
  // Wide: the figures and the actions four to a row, the alerts side by side.
  const wide = useWide();
  // The header row and the body share this frame, so their edges line up in both layouts.
  const frame = wide ? wideFrame : column;
  // Null is ignored in a style array, so on narrow screens the cards keep their own 48.5% width,
  // two to a row.
  const quarter = wide ? styles.quarter : null;

  // The empty dependency list keeps `load` the same function between renders. The mount effect
  // depends on it, so a new function each time would fetch again after every state change.
  const load = useCallback(async () => {
    setRefreshing(true);
    // The home screen's refresh also picks up a change of what this user may do.
    void refreshCapabilities();
    // The capability refresh above is not awaited, so a slow one doesn't hold back the figures.
    try {
      const res = await shopApi.dashboard();
      // The answer replaces the whole object and isn't merged: a field missing from the new answer
      // reads as zero, not as its earlier value.
      setStats(res.data);
    } catch {
      showDialog('Lỗi', 'Không tải được dữ liệu');
    } finally {
      // Runs after success and failure alike; without it a failed load would leave the spinner
      // turning.
      setRefreshing(false);
    }
  }, []);

  useEffect(() => {
    void load();
  }, [load]);

  // Another device's change: the figures again, quietly (a failure keeps those shown).
  const reloadFigures = useCallback(async () => setStats((await shopApi.dashboard()).data), []);
  // `reloadFigures` touches neither the spinner nor the dialog. It sets state only after the
  // request has resolved, so a rejection passes on to the hook with the figures unchanged.
  useLiveReload(['orders', 'parts', 'expenses', 'purchases'], reloadFigures);

  // `logout` is looked up in the store when the button is pressed, not when the screen renders, so
  // the store's current function runs. The cancel button has no handler and changes nothing.
  const confirmLogout = () =>
    showDialog('Đăng xuất', 'Bạn muốn đăng xuất?', [
      { text: 'Hủy', style: 'cancel' },
      { text: 'Đăng xuất', style: 'destructive', onPress: () => void useAuthStore.getState().logout() },
    ]);

  // With income 1,500,000, expense 2,000,000 and no profit given, this is -500,000 and the card
  // turns red. The colour test is strictly below zero, so a profit of exactly 0 stays blue.
  const profit = profitOf(stats);
  // A missing count becomes 0, and the alerts need more than 0, so neither row appears before the
  // first answer.
  const awaiting = toAmount(stats?.completedAwaitingPayment);
  const low = toAmount(stats?.lowStock);


  // `money` marks the cards that need the right to see amounts; a card without the flag is shown
  // to everyone. `id` serves as the React key and as part of the test IDs, so it must stay unique
  // and stable.
  const figures: { label: string; value: string; icon: Glyph; color: string; bg: string; id: string; money?: boolean }[] = [
    { id: 'income', label: 'DOANH THU', value: fmt(toAmount(stats?.todayIncome)), icon: 'trending-up', color: colors.green, bg: '#ecfdf5', money: true },
    { id: 'expense', label: 'CHI PHÍ', value: fmt(toAmount(stats?.todayExpense)), icon: 'trending-down', color: colors.red, bg: '#fef2f2', money: true },
    { id: 'profit', label: 'LỢI NHUẬN', value: fmt(profit), icon: 'bar-chart', color: profit < 0 ? colors.red : colors.blue, bg: '#eff6ff', money: true },
    { id: 'in-progress', label: 'XE ĐANG SỬA', value: `${toAmount(stats?.inProgress)} xe`, icon: 'build', color: colors.purple, bg: '#f5f3ff' },
  ];

  // Without the money right only `in-progress` is left. A single card gets `statWide`, which comes
  // after `quarter` in the style array and so fills the row in the wide layout too.
  const shownFigures = figures.filter((f) => canSeeMoney || !f.money);

  // The array's order is the order on screen. `orders` opens the list without `showAll`, unlike
  // the unpaid alert below, which asks for every order.
  const actions: { label: string; icon: Glyph; color: string; onPress: () => void; id: string }[] = [
    { id: 'new-order', label: 'Tạo phiếu sửa', icon: 'add-circle', color: colors.accent, onPress: () => openNewRepairOrder(navigation) },
    { id: 'orders', label: 'Phiếu sửa', icon: 'clipboard', color: colors.blue, onPress: () => openRepairOrders(navigation) },
    { id: 'parts', label: 'Kho hàng', icon: 'cube', color: colors.purple, onPress: () => openTab(navigation, 'Parts') },
    { id: 'customers', label: 'Khách hàng', icon: 'people', color: colors.green, onPress: () => openTab(navigation, 'Customers') },
  ];

  // Pull-to-refresh and the web button share the same `refreshing` and `load`, so they can't
  // disagree about the state. The coloured header spans the full width, and only its inner row is
  // held to the frame.
  return (
    <ScrollView
      testID="dashboard-scroll"
      style={styles.screen}
      contentContainerStyle={styles.content}
      refreshControl={listRefreshControl(refreshing, load)}
    >
      <View style={styles.hero}>
        <View style={[styles.heroRow, frame]}>
          <View style={styles.heroText}>
            <Text style={styles.greeting} testID="dashboard-greeting">Xin chào, {lastName(user?.name)} 👋</Text>
            <Text style={styles.date}>{todayLong(new Date())}</Text>
          </View>
          <IconButton icon="log-out-outline" label="Đăng xuất" color={colors.white} onPress={confirmLogout} testID="dashboard-logout" />
        </View>
      </View>

      <View style={frame}>
        <WebRefreshButton refreshing={refreshing} onRefresh={load} testID="dashboard-refresh" style={styles.refresh} />
        <View style={styles.grid}>
          {shownFigures.map((f) => (
            <View key={f.id} style={[styles.statCard, quarter, shownFigures.length === 1 && styles.statWide]} testID={`stat-${f.id}`}>
              <View style={styles.statHead}>
                <Text style={styles.statLabel}>{f.label}</Text>
                <View style={[styles.statIcon, { backgroundColor: f.bg }]}>
                  <Ionicons name={f.icon} size={16} color={f.color} />
                </View>
              </View>
              <FitText style={[styles.statValue, { color: ink(f.color) }]} testID={`stat-${f.id}-value`}>
                {f.value}
              </FitText>
            </View>
          ))}
        </View>

        <Text style={styles.section}>Thao tác nhanh</Text>
        <View style={styles.grid}>
          {actions.map((a) => (
            <Pressable
              key={a.id}
              testID={`action-${a.id}`}
              accessibilityRole="button"
              onPress={a.onPress}
              style={({ pressed }) => [styles.action, quarter, pressed && styles.pressed]}
            >
              <View style={[styles.actionIcon, { backgroundColor: tint(a.color, '1a') }]}>
                <Ionicons name={a.icon} size={26} color={a.color} />
              </View>
              <Text style={styles.actionLabel}>{a.label}</Text>
            </Pressable>
          ))}
        </View>

        <View style={wide ? styles.alertsRow : null}>
        {awaiting > 0 ? (
          <AlertRow
            testID="alert-unpaid"
            icon="card"
            color={colors.red}
            text={`${awaiting} phiếu chờ thanh toán`}
            onPress={() => openRepairOrders(navigation, { showAll: true })}
            style={wide ? styles.alertWide : undefined}
          />
        ) : null}
        {low > 0 ? (
          <AlertRow
            testID="alert-low-stock"
            icon="warning"
            color={colors.amber}
            text={`${low} mặt hàng sắp hết tồn kho`}
            onPress={() => openTab(navigation, 'Parts')}
            style={wide ? styles.alertWide : undefined}
          />
        ) : null}
        </View>
      </View>
    </ScrollView>
  );
}

/**
 * A pressable alert line whose fill, border, icons and text all derive from one `color`. It has no
 * empty state: the caller mounts it only when its count is above zero.
 */
function AlertRow({
  icon,
  color,
  text,
  onPress,
  testID,
  style,
}: {
  icon: Glyph;
  color: string;
  text: string;
  onPress: () => void;
  testID: string;
  /**
   * Applied after the base style, so the wide layout's smaller side margin and `flex: 1` override
   * it and two alerts share the row equally.
   */
  style?: StyleProp<ViewStyle>;
}) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      onPress={onPress}
      style={({ pressed }) => [styles.alert, { backgroundColor: tint(color, '14'), borderColor: tint(color, '55') }, style, pressed && styles.pressed]}
    >
      <Ionicons name={icon} size={20} color={color} />
      <Text style={[styles.alertText, { color: ink(color) }]}>{text}</Text>
      <Ionicons name="chevron-forward" size={18} color={color} />
    </Pressable>
  );
}

/**
 * Widths leave room for the gaps: two cards take 97% of a row and four quarters 95.2%, and
 * `space-between` spreads the rest. Wider cards could wrap early. Where `cardSurface` or `column`
 * is spread in, keys written after it win, so their order matters.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.bg },
  content: { paddingBottom: space.xl },
  hero: {
    backgroundColor: colors.header,
    paddingTop: space.sm,
    paddingBottom: space.xl + space.md,
    borderBottomLeftRadius: radius.md + 8,
    borderBottomRightRadius: radius.md + 8,
  },
  heroRow: { ...column, flexDirection: 'row', alignItems: 'flex-start', paddingHorizontal: space.lg },
  heroText: { flex: 1 },
  greeting: { fontSize: font.xl, fontWeight: '700', color: colors.white },
  date: { marginTop: space.xs, fontSize: font.sm, color: '#cbd5e1' },
  refresh: { marginHorizontal: space.lg, marginTop: space.md, marginBottom: -space.xs },
  grid: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'space-between', paddingHorizontal: space.lg },
  statCard: {
    width: '48.5%',
    ...cardSurface,
    padding: space.md + 2,
    marginTop: space.md,
  },
  statWide: { width: '100%' },
  quarter: { width: '23.8%' },
  alertsRow: { flexDirection: 'row', paddingHorizontal: space.sm },
  alertWide: { flex: 1, marginHorizontal: space.sm },
  statHead: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  statLabel: { fontSize: font.xs, fontWeight: '700', color: colors.textMuted, letterSpacing: 0.4 },
  statIcon: { width: 28, height: 28, borderRadius: radius.sm, alignItems: 'center', justifyContent: 'center' },
  statValue: { marginTop: space.sm + 2, fontSize: font.lg + 2, fontWeight: '800' },
  section: { fontSize: font.lg, fontWeight: '700', color: colors.text, marginTop: space.xl, marginHorizontal: space.lg },
  action: {
    width: '48.5%',
    ...cardSurface,
    paddingVertical: space.lg,
    alignItems: 'center',
    marginTop: space.md,
  },
  actionIcon: { width: 52, height: 52, borderRadius: radius.md, alignItems: 'center', justifyContent: 'center' },
  actionLabel: { marginTop: space.sm, fontSize: font.md - 1, fontWeight: '600', color: colors.text },
  pressed: { opacity: 0.8 },
  alert: {
    flexDirection: 'row',
    alignItems: 'center',
    marginHorizontal: space.lg,
    marginTop: space.md,
    padding: space.md + 2,
    borderRadius: radius.md,
    borderWidth: 1,
  },
  alertText: { flex: 1, marginLeft: space.md, fontSize: font.md, fontWeight: '600' },
});
