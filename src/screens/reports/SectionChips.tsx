/*
 * Draws a horizontally scrolling row of chips and reports presses through `onToggle`. It keeps no
 * state: the parent owns the open section and passes it back as `open`.
 */
import React from 'react';
import { ScrollView, StyleSheet } from 'react-native';
import type { Ionicons } from '@expo/vector-icons';
import { Chip } from '../../ui/Chip';
import { space } from '../../ui/theme';
import type { ReportSection } from './types';

/**
 * Limits chip icons to names in the Ionicons glyph map, so a misspelt one fails type checking.
 */
type Glyph = keyof typeof Ionicons.glyphMap;

/** The section chips; the open one is outlined and tinted orange. */
export function SectionChips({
  open,
  debtCount,
  supplierDebtCount,
  onToggle,
}: {
  open: ReportSection;
  debtCount: number;
  supplierDebtCount: number;
  onToggle: (s: ReportSection) => void;
}) {
  // Rebuilt on each render because two labels carry live counts. Each `key` must have a matching
  // condition in ReportsScreen, or its chip opens nothing. With `open` at 'overview' no chip is
  // selected.
  const chips: Array<{ key: ReportSection; label: string; icon: Glyph }> = [
    { key: 'parts', label: 'Bán chạy', icon: 'cube' },
    { key: 'tech', label: 'DT Công thợ', icon: 'construct' },
    { key: 'debt', label: `Nợ khách (${debtCount})`, icon: 'cash' },
    { key: 'expenses', label: 'Phiếu chi', icon: 'receipt' },
    { key: 'supdebt', label: `Nợ NCC (${supplierDebtCount})`, icon: 'business' },
  ];
  return (
    <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.row}>
      {chips.map((c) => (
        <Chip key={c.key} label={c.label} icon={c.icon} selected={open === c.key} onPress={() => onToggle(c.key)} testID={`section-${c.key}`} />
      ))}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  row: { paddingHorizontal: space.lg, paddingTop: space.lg },
});
