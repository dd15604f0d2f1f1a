/*
 * Draws the whole import flow from the object that useSpreadsheetImport returns and keeps no state
 * of its own. Until a file has been read there is no preview, and only the hint, the file buttons
 * and any error are drawn. Once a preview exists, one set of derived values decides the confirm
 * button, the notice under the counts and the list of row cards, so these parts agree with each
 * other. Nothing is written from here except through the hook's confirm.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { fmt } from '../../format';
import type { ImportAction, ImportChange, ImportRow } from '../../model/imports';
import { CAPABILITIES, type Capability } from '../../model/permissions';
import { canIn, useAuthStore } from '../../session';
import { Button, Sheet } from '../../ui';
import { colors, font, ink, radius, space, tint } from '../../ui/theme';
import type { SpreadsheetImport } from './useSpreadsheetImport';

/**
 * Typed as a Record over ImportAction, so a new action does not compile until it has a label and a
 * colour here. The same colour feeds the row badges and the count tiles, through ink for text and
 * tint for backgrounds.
 */
const ACTION: Record<ImportAction, { label: string; color: string }> = {
  CREATE: { label: 'Thêm mới', color: colors.green },
  UPDATE: { label: 'Cập nhật', color: colors.blue },
  UNCHANGED: { label: 'Không đổi', color: colors.grey },
  REFUSED: { label: 'Từ chối', color: colors.red },
};
/**
 * Joins each action to its lower-case key in the preview's counts and fixes the order of the
 * tiles. Unlike ACTION, the compiler does not demand completeness: an action left out here simply
 * gets no tile.
 */
const COUNTED: Array<[ImportAction, 'create' | 'update' | 'unchanged' | 'refused']> = [
  ['CREATE', 'create'],
  ['UPDATE', 'update'],
  ['UNCHANGED', 'unchanged'],
  ['REFUSED', 'refused'],
];
/**
 * Matched exactly against a change's field name, so a price field missing from this set is shown
 * as a bare number.
 */
const MONEY_FIELDS = new Set(['costPrice', 'sellPrice']);
// A long file shows its first rows; the counts tell the rest.
const ROWS_SHOWN = 200;

/**
 * The empty test comes first so that fmt is not handed null or an empty string. Zero is not empty:
 * a cost price going from null to 0 reads "trống" on the left and the formatted 0 on the right.
 */
function valueText(field: string, v: string | number | null): string {
  if (v === null || v === '') return 'trống';
  return MONEY_FIELDS.has(field) ? fmt(v) : String(v);
}

/**
 * With null on both sides there are no values to compare, so the text only says that the field
 * changes. An empty string does not count as null here: null to '' takes the second form.
 */
function changeText(c: ImportChange): string {
  if (c.from === null && c.to === null) return `${c.label}: đổi`;
  return `${c.label}: ${valueText(c.field, c.from)} → ${valueText(c.field, c.to)}`;
}

/**
 * Changes are keyed by field and reasons by their own text, so within one row a field or a reason
 * must not occur twice, or React sees duplicate keys.
 */
function RowCard({ row }: { row: ImportRow }) {
  const a = ACTION[row.action];
  return (
    <View style={styles.row} testID={`import-row-${row.line}`}>
      <View style={styles.rowHead}>
        <Text style={styles.line}>Dòng {row.line}</Text>
        <Text style={[styles.badge, { color: ink(a.color), backgroundColor: tint(a.color) }]}>{a.label}</Text>
      </View>
      <Text style={styles.name} numberOfLines={2}>
        {row.name || '(chưa có tên)'}
        {row.key ? <Text style={styles.key}>{`  ·  ${row.key}`}</Text> : null}
      </Text>
      {row.changes.map((c) => (
        <Text key={c.field} style={styles.change}>
          {changeText(c)}
        </Text>
      ))}
      {row.reasons.map((r) => (
        <Text key={r} style={styles.reason}>
          {r}
        </Text>
      ))}
    </View>
  );
}

/** The import's sheet: pick a file, read its preview, confirm. */
export function ImportSheet({ s, title, testID = 'import' }: { s: SpreadsheetImport; title: string; testID?: string }) {
  const user = useAuthStore((st) => st.user);
  const capabilities = useAuthStore((st) => st.capabilities);
  const p = s.preview;
  // Without a preview this is an empty list, which does not mean the user has the rights;
  // canImport therefore tests the preview as well.
  const missing: Capability[] = (p?.needs ?? []).filter((c) => !canIn({ user, capabilities }, c));
  // Only rows that would write something count as work: 3 new, 2 updated and 40 unchanged give 5.
  const work = p ? p.counts.create + p.counts.update : 0;
  // A single refused row blocks the whole file, because the import is all or nothing: 10 new and 1
  // refused leaves the button disabled. The notices below test the same three conditions in this
  // order, so a preview that cannot be imported shows its reason. Keep the two in step when adding
  // a condition.
  const canImport = !!p && p.counts.refused === 0 && missing.length === 0 && work > 0;
  // Unchanged rows are dropped before the list is cut, so they use up none of the limit. Of 500
  // rows with 260 unchanged, 240 remain: 200 cards are drawn and the last line says 40 more.
  const shown = (p?.rows ?? []).filter((r) => r.action !== 'UNCHANGED');

  // The handlers' promises can be discarded with void because the hook catches failures and
  // reports them itself. Closing does nothing while an import runs, since s.close returns early
  // then. Picking another file clears the old preview before the new one is read, which disables
  // the confirm button meanwhile; cancelling the picker keeps the preview.
  return (
    <Sheet
      visible={s.open}
      title={title}
      onClose={s.close}
      variant="full"
      testID={`${testID}-sheet`}
      footer={<Button title="Nhập" icon="checkmark" defaultAction busy={s.importing} disabled={!canImport} onPress={() => void s.confirm()} testID={`${testID}-confirm`} />}
    >
      <Text style={styles.hint}>
        Chọn file .xlsx hoặc .csv có các cột như file mẫu. Xem trước những gì sẽ thay đổi, rồi bấm "Nhập": hoặc nhập hết, hoặc không ghi gì.
      </Text>
      <View style={styles.actions}>
        <Button title="Chọn file" icon="document-outline" variant="secondary" busy={s.reading} onPress={() => void s.pick()} style={styles.action} testID={`${testID}-pick`} />
        <Button title="Tải file mẫu" icon="download-outline" variant="secondary" busy={s.downloading === 'template'} onPress={() => void s.downloadTemplate()} style={styles.action} testID={`${testID}-template`} />
      </View>
      <Button
        title={`Tải danh sách ${s.noun} hiện có`}
        icon="list-outline"
        variant="ghost"
        busy={s.downloading === 'list'}
        onPress={() => void s.downloadList()}
        style={styles.list}
        testID={`${testID}-list`}
      />
      {s.file ? (
        <Text style={styles.file} numberOfLines={1} testID={`${testID}-file`}>
          Tệp: {s.file.name}
        </Text>
      ) : null}
      {s.error ? (
        <Text style={[styles.notice, styles.bad]} testID={`${testID}-error`}>
          {s.error}
        </Text>
      ) : null}
      {p ? (
        <>
          <View style={styles.counts}>
            {COUNTED.map(([action, key]) => (
              <View key={key} style={[styles.count, { borderTopColor: ACTION[action].color }]} testID={`${testID}-count-${key}`}>
                <Text style={[styles.countNumber, { color: ink(ACTION[action].color) }]}>{p.counts[key]}</Text>
                <Text style={styles.countLabel}>{ACTION[action].label}</Text>
              </View>
            ))}
          </View>
          {p.counts.refused > 0 ? (
            <Text style={[styles.notice, styles.bad]} testID={`${testID}-refused`}>
              Có {p.counts.refused} dòng bị từ chối. Sửa các dòng đó trong file rồi chọn lại: chưa có gì được nhập.
            </Text>
          ) : missing.length > 0 ? (
            <Text style={[styles.notice, styles.bad]} testID={`${testID}-missing`}>
              File này cần quyền {missing.map((c) => `"${CAPABILITIES[c].label}"`).join(', ')} mà tài khoản của bạn chưa có.
            </Text>
          ) : work === 0 ? (
            <Text style={styles.notice} testID={`${testID}-nothing`}>
              Không có {s.noun} nào cần thêm hay cập nhật.
            </Text>
          ) : null}
          {shown.slice(0, ROWS_SHOWN).map((r) => (
            <RowCard key={r.line} row={r} />
          ))}
          {shown.length > ROWS_SHOWN ? <Text style={styles.more}>… và {shown.length - ROWS_SHOWN} dòng khác</Text> : null}
        </>
      ) : null}
    </Sheet>
  );
}

/**
 * Later entries of a style array win, so bad must follow notice to replace its text and background
 * colours. In the same way the tile's borderTopColor, set inline per action, overrides borderColor
 * on that edge only.
 */
const styles = StyleSheet.create({
  hint: { fontSize: font.sm, color: colors.textMuted, marginBottom: space.md },
  actions: { flexDirection: 'row', gap: space.sm, marginBottom: space.md },
  action: { flex: 1 },
  list: { minHeight: 36, marginTop: -space.sm, marginBottom: space.sm },
  file: { fontSize: font.sm, color: colors.text, fontWeight: '600', marginBottom: space.sm },
  notice: { fontSize: font.sm, color: colors.text, backgroundColor: colors.white, borderRadius: radius.sm, padding: space.md, marginBottom: space.md },
  bad: { color: ink(colors.red), backgroundColor: tint(colors.red, '14') },
  counts: { flexDirection: 'row', gap: space.sm, marginBottom: space.md },
  count: {
    flex: 1,
    backgroundColor: colors.white,
    borderRadius: radius.sm,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.border,
    borderTopWidth: 3,
    paddingVertical: space.sm,
    alignItems: 'center',
  },
  countNumber: { fontSize: font.xl, fontWeight: '700' },
  countLabel: { fontSize: font.xs, color: colors.textMuted, fontWeight: '600' },
  row: { backgroundColor: colors.white, borderRadius: radius.sm, borderWidth: StyleSheet.hairlineWidth, borderColor: colors.border, padding: space.md, marginBottom: space.sm },
  rowHead: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', marginBottom: space.xs },
  line: { fontSize: font.xs, color: colors.textMuted, fontWeight: '600' },
  badge: { fontSize: font.xs, fontWeight: '700', paddingHorizontal: space.sm, paddingVertical: 2, borderRadius: radius.pill, overflow: 'hidden' },
  name: { fontSize: font.md, color: colors.text, fontWeight: '600' },
  key: { fontSize: font.sm, color: colors.textMuted, fontWeight: '400' },
  change: { fontSize: font.sm, color: colors.text, marginTop: 2 },
  reason: { fontSize: font.sm, color: ink(colors.red), marginTop: 2 },
  more: { fontSize: font.sm, color: colors.textMuted, textAlign: 'center', marginVertical: space.sm },
});
