/*
 * Draws the shop's members as a list, or as a grid of two columns on wide screens, with a floating
 * button for adding one. Three hooks hold the state: the list, the add and edit form, and the
 * password reset. Rows only report presses, which go to the matching hook, and the two sheets at
 * the end read their hook's state.
 */
import React from 'react';
import { FlatList, StyleSheet, Text, View } from 'react-native';
import { useAuthStore } from '../../../session';
import { Button, Empty, Loading, WebRefreshButton, listRefreshControl } from '../../../ui';
import { colors, column, font, radius, space } from '../../../ui/theme';
import { useWide, wideFrame } from '../../../ui/SplitView';
import { PasswordSheet } from './PasswordSheet';
import { StaffFormSheet } from './StaffFormSheet';
import { StaffRow } from './StaffRow';
import { usePasswordReset } from './usePasswordReset';
import { useStaffForm } from './useStaffForm';
import { useStaffList } from './useStaffList';

export default function StaffScreen() {
  const myId = useAuthStore((s) => s.user?.id);
  const list = useStaffList();
  // A saved form reloads the list through this callback; the password reset gets none, as it
  // changes nothing a row shows.
  const form = useStaffForm(list.load);
  const reset = usePasswordReset();
  const wide = useWide();

  // Has to stay below the hooks, since React needs the same hooks to run on every render.
  if (list.firstLoad) return <Loading />;

  // The wrapper of the add button spans the full width over the list; box-none lets touches beside
  // the button through to the rows under it.
  return (
    <View style={styles.screen}>
      <FlatList
        // Wide: two people to a row over the width (a new key: the column count is fixed per list).
        key={wide ? 'grid' : 'list'}
        numColumns={wide ? 2 : 1}
        columnWrapperStyle={wide ? styles.pair : undefined}
        data={list.users}
        keyExtractor={(u) => String(u.id)}
        testID="staff-list"
        contentContainerStyle={[styles.list, wide && wideFrame]}
        refreshControl={listRefreshControl(list.refreshing, list.refresh)}
        ListHeaderComponent={
          <View style={styles.head}>
            <Text style={styles.count} testID="staff-count">{`${list.users.length} người trong tiệm`}</Text>
            <WebRefreshButton refreshing={list.refreshing} onRefresh={list.refresh} testID="staff-refresh" />
          </View>
        }
        ListEmptyComponent={<Empty icon="people-outline" text="Chưa có nhân viên nào" />}
        renderItem={({ item }) => (
          <View style={wide ? styles.cell : null}>
            <StaffRow
              user={item}
              isMe={item.id === myId}
              onEdit={() => form.openEdit(item)}
              onReset={() => reset.open(item)}
              onToggle={() => list.askSuspendOrReactivate(item)}
            />
          </View>
        )}
      />
      <View style={styles.fabWrap} pointerEvents="box-none">
        <Button title="Thêm nhân viên" icon="add" onPress={form.openAdd} style={styles.fab} testID="staff-add" />
      </View>
      <StaffFormSheet form={form} />
      <PasswordSheet reset={reset} />
    </View>
  );
}

/**
 * The bottom padding of the list lets the last card scroll clear of the floating button. The
 * negative margin of a pair cancels the outer padding of its cells, so the grid keeps the same
 * edges as the header.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.bg },
  list: { ...column, paddingHorizontal: space.lg, paddingBottom: 96 },
  // Halves with a gutter between them, a lone last person keeping a half.
  pair: { marginHorizontal: -space.sm },
  cell: { flex: 1, minWidth: 0, maxWidth: '50%', paddingHorizontal: space.sm },
  head: { flexDirection: 'row', alignItems: 'center', paddingVertical: space.md, gap: space.sm },
  count: { flex: 1, fontSize: font.md, fontWeight: '700', color: colors.text },
  fabWrap: { position: 'absolute', left: 0, right: 0, bottom: space.lg, alignItems: 'center' },
  fab: {
    borderRadius: radius.pill,
    paddingHorizontal: space.xl,
    shadowColor: '#000',
    shadowOpacity: 0.18,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 3 },
    elevation: 4,
  },
});
