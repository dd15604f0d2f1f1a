/*
 * Shows which bikes are overdue for service and which are due within 30 days, with buttons to call
 * or message the owner. The raw answer is kept in state, and dueGroups turns it into two lists of
 * groups at each drawing, so counts, order and labels follow the current day without a new
 * request. Loading runs on mount, on a pull or the refresh button, and on live changes to
 * customers, all through the same load function. Each group becomes a card, whose buttons go to
 * the contact functions below.
 */
import React, { useCallback, useEffect, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { Ionicons } from '@expo/vector-icons';
import { config } from '../../config';
import { fmtDate } from '../../format';
import { telUrl, zaloUrl } from '../../lib/contact';
import { showDialog } from '../../platform/dialog';
import { openUrl } from '../../platform/url';
import { crmApi } from '../../services';
import { ContactButton, listRefreshControl, Loading, StatusBadge, useListLoad, WebRefreshButton } from '../../ui';
import { cardSurface } from '../../ui/Card';
import { colors, column, font, ink, radius, space, tint } from '../../ui/theme';
import { useWide, wideFrame } from '../../ui/SplitView';
import { daysLeft, dueGroups, dueInstant, dueLabel, type DueSchedules, type MaintenanceGroup } from './groupByVehicle';
import { useLiveReload } from '../../services/useLiveReload';

/**
 * Stands in before the first answer and for an answer without a body, so dueGroups always has an
 * object to work on.
 */
const EMPTY: DueSchedules = { overdue: [], upcoming: [], total: 0 };

export default function MaintenanceScreen() {
  const [answer, setAnswer] = useState<DueSchedules>(EMPTY);
  const { firstLoad, refreshing, settle, refresh } = useListLoad();

  // Never rejects, so callers may drop its promise. It depends on settle alone, which keeps its
  // identity steady for the effect and the live reload that use it.
  const load = useCallback(async () => {
    try {
      const res = await crmApi.dueSchedules<DueSchedules | null | undefined>();
      // An empty body replaces the old answer with empty lists, unlike a failure, which leaves the
      // old one standing.
      setAnswer(res.data ?? EMPTY);
    } catch {
      // A failed load keeps what is shown.
    } finally {
      // Runs after success and failure alike. If the first load fails, the screen still has to
      // leave the spinner, and then shows both sections empty.
      settle();
    }
  }, [settle]);

  // Loads on mount, and again only if load itself changes identity.
  useEffect(() => {
    void load();
  }, [load]);

  // For loads the user asks for: refresh wraps load, so the controls can show the progress. The
  // live reload below calls load directly instead.
  const onRefresh = useCallback(() => refresh(load), [load, refresh]);
  // A completed order brings its next service; a delivery, the visit.
  useLiveReload(['customers'], load);
  // Wide: the overdue and the coming reminders side by side, over the width.
  const wide = useWide();

  // Must come after every hook above, since React relies on their order being the same in the
  // first drawing and the later ones.
  if (firstLoad) return <Loading />;

  // Worked out at every drawing, so a screen left open past midnight shows the new day's labels.
  const now = new Date();
  // The cards get this same now, so the section a bike falls in and the label on its card can't
  // disagree around midnight.
  const { overdue, upcoming } = dueGroups(answer, now);

  // In the style array wideFrame comes after content, so it overrides the narrow column's values.
  // The numbers in the summary cards and in the headings count groups, not single services: one
  // card may list several.
  return (
    <ScrollView style={styles.screen} contentContainerStyle={[styles.content, wide && wideFrame]} refreshControl={listRefreshControl(refreshing, onRefresh)} testID="maintenance">
      <WebRefreshButton refreshing={refreshing} onRefresh={onRefresh} testID="maintenance-refresh" style={styles.refresh} />
      <View style={styles.summary}>
        <View style={[styles.summaryCard, { borderLeftColor: colors.redLight }]} testID="summary-overdue">
          <Text style={[styles.summaryNumber, { color: ink(colors.redLight) }]}>{overdue.length}</Text>
          <Text style={styles.summaryLabel}>Quá hạn</Text>
        </View>
        <View style={[styles.summaryCard, { borderLeftColor: colors.amber }]} testID="summary-upcoming">
          <Text style={[styles.summaryNumber, { color: ink(colors.amber) }]}>{upcoming.length}</Text>
          <Text style={styles.summaryLabel}>Sắp đến hạn (30 ngày)</Text>
        </View>
      </View>

      <View style={wide ? styles.columns : null}>
      <View testID="overdue-section" style={wide ? styles.half : null}>
        <Text style={styles.heading}>⚠️ Quá hạn bảo dưỡng ({overdue.length})</Text>
        {overdue.length === 0 ? <Text style={styles.none}>Không có xe quá hạn 🎉</Text> : overdue.map((g) => <GroupCard key={g.id} group={g} now={now} />)}
      </View>
      <View testID="upcoming-section" style={wide ? styles.half : null}>
        <Text style={styles.heading}>🕑 Sắp đến hạn trong 30 ngày ({upcoming.length})</Text>
        {upcoming.length === 0 ? <Text style={styles.none}>Chưa có xe nào sắp đến hạn</Text> : upcoming.map((g) => <GroupCard key={g.id} group={g} now={now} />)}
      </View>
      </View>

      <View style={styles.note}>
        <Ionicons name="information-circle-outline" size={18} color={colors.blue} />
        <Text style={styles.noteText}>Lịch tự tạo khi phiếu sửa hoàn thành (chu kỳ 90 ngày). Gọi/Zalo để nhắc khách mang xe tới.</Text>
      </View>
    </ScrollView>
  );
}

/**
 * A failed opening is swallowed, so on a device that can't make calls the button does nothing
 * visible. A null, undefined or empty phone is told to the user before any link is built.
 */
function call(phone: string | null | undefined) {
  if (!phone) return showDialog('Lỗi', 'Khách chưa có SĐT');
  openUrl(telUrl(phone)).catch(() => undefined);
}

/**
 * Has the same check for a phone, but reports a failed opening. The base address comes from the
 * configuration.
 */
function zalo(phone: string | null | undefined) {
  if (!phone) return showDialog('Lỗi', 'Khách chưa có SĐT');
  openUrl(zaloUrl(config.zaloChatUrl, phone)).catch(() => showDialog('Lỗi', 'Không mở được Zalo'));
}

/**
 * Missing parts become empty texts and trim cuts just the ends. Brand 'Honda' and plate
 * '59X1-23456' without a model give 'Honda  · 59X1-23456' with two spaces; a plate alone gives '·
 * 59X1-23456'.
 */
function vehicleLine(g: MaintenanceGroup): string {
  const v = g.vehicle;
  if (!v) return '—';
  return `${v.brand ?? ''} ${v.model ?? ''} · ${v.plateNumber ?? ''}`.trim();
}

/** The bike is here already: no call needed, and the order it is in for. */
function inShopLabel(g: MaintenanceGroup): string {
  // The bike can be marked as in the shop without an order or a code; the badge then leaves out
  // the dot and the code.
  const code = g.openOrder?.orderCode;
  return code ? `Đang ở tiệm · ${code}` : 'Đang ở tiệm';
}

/**
 * Draws one group as a card. An empty customer name counts as missing and reads 'Khách lẻ', and if
 * the joined services come out empty the single serviceName is used. Both buttons stay on show
 * without a phone; pressing one explains why nothing opens.
 */
function GroupCard({ group: g, now }: { group: MaintenanceGroup; now: Date }) {
  // The day count picks both text and colour. Due today reads 'Đến hạn hôm nay'; a date five days
  // back reads 'Quá hạn 5 ngày'.
  const label = dueLabel(daysLeft(g.nextDueDate, now));
  const phone = g.customer?.phone;
  return (
    <View style={styles.card} testID={`due-${g.id}`}>
      <View style={styles.cardTop}>
        <View style={styles.cardMain}>
          <Text style={styles.name}>{g.customer?.name || 'Khách lẻ'}</Text>
          <View style={styles.line}>
            <Ionicons name="car-outline" size={15} color={colors.textMuted} />
            <Text style={styles.vehicle}>{vehicleLine(g)}</Text>
          </View>
          <Text style={styles.services}>{g.services.join(', ') || g.serviceName}</Text>
          {g.inShop ? (
            <View style={styles.inShop}>
              <StatusBadge status="IN_SHOP" label={inShopLabel(g)} color={colors.sky} testID={`due-inshop-${g.id}`} />
            </View>
          ) : null}
        </View>
        <View style={styles.due}>
          <Text style={[styles.dueText, { color: ink(label.color) }]} testID={`due-label-${g.id}`}>{label.text}</Text>
          <Text style={styles.dueDate}>{fmtDate(dueInstant(g.nextDueDate))}</Text>
        </View>
      </View>
      <View style={styles.actions}>
        <ContactButton icon="call" text="Gọi" color={colors.green} onPress={() => call(phone)} testID={`due-call-${g.id}`} />
        <ContactButton icon="chatbubble-ellipses" text="Zalo" color={colors.zalo} onPress={() => zalo(phone)} testID={`due-zalo-${g.id}`} />
      </View>
    </View>
  );
}

/**
 * In summaryCard the 4-wide left border follows the cardSurface spread, so it wins over a border
 * set there. The minWidth of 0 in half lets the two columns shrink evenly, where long text could
 * otherwise push one wider.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.bg },
  content: { ...column, padding: space.lg, paddingBottom: space.xl * 2 },
  refresh: { marginBottom: space.sm },
  columns: { flexDirection: 'row', alignItems: 'flex-start', gap: space.lg },
  half: { flex: 1, minWidth: 0 },
  summary: { flexDirection: 'row', gap: space.md, marginBottom: space.lg },
  summaryCard: {
    flex: 1,
    ...cardSurface,
    borderLeftWidth: 4,
    padding: space.md,
  },
  summaryNumber: { fontSize: font.xl + 6, fontWeight: '800' },
  summaryLabel: { marginTop: 2, fontSize: font.sm, color: colors.textMuted, fontWeight: '600' },
  heading: { fontSize: font.md, fontWeight: '700', color: colors.text, marginBottom: space.sm, marginTop: space.sm },
  none: { fontSize: font.sm, color: colors.textMuted, paddingVertical: space.md, textAlign: 'center', marginBottom: space.sm },
  card: {
    ...cardSurface,
    padding: space.md,
    marginBottom: space.md,
  },
  cardTop: { flexDirection: 'row', justifyContent: 'space-between' },
  cardMain: { flex: 1, marginRight: space.sm },
  name: { fontSize: font.md, fontWeight: '700', color: colors.text },
  line: { flexDirection: 'row', alignItems: 'center', gap: 6, marginTop: 4 },
  vehicle: { fontSize: font.sm, color: colors.textMuted, flexShrink: 1 },
  services: { marginTop: 4, fontSize: font.sm, color: colors.text },
  inShop: { marginTop: 6 },
  due: { alignItems: 'flex-end' },
  dueText: { fontSize: font.sm, fontWeight: '700' },
  dueDate: { marginTop: 4, fontSize: font.xs, color: colors.textMuted },
  actions: { flexDirection: 'row', gap: space.sm, marginTop: space.md },
  note: { flexDirection: 'row', gap: space.sm, marginTop: space.lg, padding: space.md, backgroundColor: tint(colors.blue, '10'), borderRadius: radius.md },
  noteText: { flex: 1, fontSize: font.sm, color: colors.header, lineHeight: 19 },
});
