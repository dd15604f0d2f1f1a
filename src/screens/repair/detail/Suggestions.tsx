import React from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';
import { Ionicons } from '@expo/vector-icons';
import { IconButton } from '../../../ui/IconButton';
import { Sheet } from '../../../ui/Sheet';
import { colors, font, radius, space, tint } from '../../../ui/theme';
import { EmptyLine, Section } from './Section';
import type { OrderDetail } from './useOrderDetail';

export function SuggestionsSection({ d }: { d: OrderDetail }) {
  const s = d.suggest;
  return (
    <Section title="💡 Phụ tùng nên thay lần sau" onAdd={s.openSuggestionPicker} addTestID="add-suggestion" testID="suggestions-section">
      {s.suggestions.length === 0 ? <EmptyLine text="Chưa có đề xuất nào" /> : null}
      <View style={styles.chips}>
        {s.suggestions.map((text, i) => (
          <View key={`${text}-${i}`} style={styles.chip} testID={`suggestion-${text}`}>
            <Text style={styles.chipText}>{text}</Text>
            <IconButton icon="close-circle" label="Xóa" size={16} color={colors.amber} onPress={() => void s.removeSuggestion(text)} style={styles.chipRemove} />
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
        data={d.picker.parts}
        keyExtractor={(p) => String(p.id)}
        renderItem={({ item }) => (
          <Pressable accessibilityRole="button" onPress={() => s.pickSuggestion(item)} style={({ pressed }) => [styles.row, pressed && styles.pressed]} testID={`suggest-part-${item.id}`}>
            <View style={styles.icon}>
              <Ionicons name="bulb-outline" size={20} color={colors.amber} />
            </View>
            <View style={styles.flex}>
              <Text style={styles.name}>{item.name}</Text>
              {item.sku ? <Text style={styles.sku}>{item.sku}</Text> : null}
            </View>
            <Ionicons name="add-circle" size={22} color={colors.accent} />
          </Pressable>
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
  chipText: { color: '#92400e', fontWeight: '600', fontSize: font.sm },
  chipRemove: { padding: 4 },
  note: { fontSize: font.sm, color: colors.textMuted, marginBottom: space.md, lineHeight: 19 },
  flex: { flex: 1 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.white,
    borderRadius: radius.md,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.border,
    padding: space.md,
    marginBottom: space.sm,
  },
  pressed: { opacity: 0.7 },
  icon: { width: 38, height: 38, borderRadius: radius.sm, backgroundColor: tint(colors.amber, '14'), alignItems: 'center', justifyContent: 'center', marginRight: space.md },
  name: { fontSize: font.md, fontWeight: '600', color: colors.text },
  sku: { fontSize: font.xs + 1, color: colors.textMuted, marginTop: 2 },
});
