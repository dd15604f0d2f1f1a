import React from 'react';
import { FlatList, StyleSheet, Text, View } from 'react-native';
import { Ionicons } from '@expo/vector-icons';
import { IconButton } from '../../../ui/IconButton';
import { Sheet } from '../../../ui/Sheet';
import { PickRow } from '../../../ui/PickRow';
import { RowIcon } from './PartPickerSheet';
import { colors, font, ink, radius, space, tint } from '../../../ui/theme';
import { useCan } from '../../../session';
import { EmptyLine, Section } from './Section';
import type { OrderDetail } from './useOrderDetail';

export function SuggestionsSection({ d }: { d: OrderDetail }) {
  const s = d.suggest;
  const canEdit = useCan('ORDERS_EDIT');
  return (
    <Section title="💡 Phụ tùng nên thay lần sau" onAdd={canEdit ? s.openSuggestionPicker : undefined} addTestID="add-suggestion" testID="suggestions-section">
      {s.suggestions.length === 0 ? <EmptyLine text="Chưa có đề xuất nào" /> : null}
      <View style={styles.chips}>
        {s.suggestions.map((text, i) => (
          <View key={`${text}-${i}`} style={styles.chip} testID={`suggestion-${text}`}>
            <Text style={styles.chipText}>{text}</Text>
            {canEdit ? (
              <IconButton icon="close-circle" label="Xóa" size={16} color={colors.amber} onPress={() => void s.removeSuggestion(text)} style={styles.chipRemove} />
            ) : null}
          </View>
        ))}
      </View>
    </Section>
  );
}

export function SuggestionPicker({ d }: { d: OrderDetail }) {
  const s = d.suggest;
  return (
    <Sheet visible={s.pickerOpen} variant="full" title="Chọn phụ tùng đề xuất" onClose={() => s.setPickerOpen(false)} scroll={false} testID="suggestion-picker">
      <Text style={styles.note}>Chỉ lưu tên để nhắc khách lần bảo dưỡng tới (không trừ kho, không tính tiền)</Text>
      <FlatList
        style={styles.list}
        data={d.picker.parts}
        keyExtractor={(p) => String(p.id)}
        renderItem={({ item }) => (
          <PickRow
            onPress={() => s.pickSuggestion(item)}
            testID={`suggest-part-${item.id}`}
            title={item.name}
            subtitle={item.sku || undefined}
            left={<RowIcon name="bulb-outline" color={colors.amber} />}
            right={<Ionicons name="add-circle" size={22} color={colors.accent} />}
          />
        )}
      />
    </Sheet>
  );
}

const styles = StyleSheet.create({
  chips: { flexDirection: 'row', flexWrap: 'wrap' },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: tint(colors.amber, '1a'),
    borderRadius: radius.pill,
    paddingLeft: space.md,
    paddingRight: 2,
    marginRight: space.sm,
    marginBottom: space.sm,
  },
  chipText: { color: ink('#92400e'), fontWeight: '600', fontSize: font.sm },
  chipRemove: { padding: 4 },
  note: { fontSize: font.sm, color: colors.textMuted, marginBottom: space.md, lineHeight: 19 },
  list: { marginHorizontal: -space.lg },
});
