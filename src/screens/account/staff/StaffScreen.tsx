import React from 'react';
import { FlatList, StyleSheet, Text, View } from 'react-native';
import { useAuthStore } from '../../../session';
import { Button, Empty, Loading, WebRefreshButton, listRefreshControl } from '../../../ui';
import { colors, column, font, radius, space } from '../../../ui/theme';
import { PasswordSheet } from './PasswordSheet';
import { StaffFormSheet } from './StaffFormSheet';
import { StaffRow } from './StaffRow';
import { usePasswordReset } from './usePasswordReset';
import { useStaffForm } from './useStaffForm';
import { useStaffList } from './useStaffList';

export default function StaffScreen() {
  const myId = useAuthStore((s) => s.user?.id);
  const list = useStaffList();
  const form = useStaffForm(list.load);
  const reset = usePasswordReset();

  if (list.firstLoad) return <Loading />;

  return (
    <View style={styles.screen}>
      <FlatList
        data={list.users}
        keyExtractor={(u) => String(u.id)}
        testID="staff-list"
        contentContainerStyle={styles.list}
        refreshControl={listRefreshControl(list.refreshing, list.refresh)}
        ListHeaderComponent={
          <View style={styles.head}>
            <Text style={styles.count} testID="staff-count">{`${list.users.length} người trong tiệm`}</Text>
            <WebRefreshButton refreshing={list.refreshing} onRefresh={list.refresh} testID="staff-refresh" />
          </View>
        }
        ListEmptyComponent={<Empty icon="people-outline" text="Chưa có nhân viên nào" />}
        renderItem={({ item }) => (
          <StaffRow
            user={item}
            isMe={item.id === myId}
            onEdit={() => form.openEdit(item)}
            onReset={() => reset.open(item)}
            onToggle={() => list.askSuspendOrReactivate(item)}
          />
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

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.bg },
  list: { ...column, paddingHorizontal: space.lg, paddingBottom: 96 },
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
