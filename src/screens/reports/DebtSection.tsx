/*
 * Draws the report card of customers who still owe money, one entry per row, with the total in the
 * footer. It keeps no state: rows and total come from the parent, and a press on an entry hands
 * the row's id back through onOpen. The call and chat buttons bypass the parent and open their
 * link directly.
 */
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Ionicons } from '@expo/vector-icons';
import { config } from '../../config';
import { fmt } from '../../format';
import { telUrl, zaloUrl } from '../../lib/contact';
import { toAmount } from '../../lib/numbers';
import { openUrl } from '../../platform/url';
import { colors, ink, font, radius, space, tint } from '../../ui/theme';
import { FooterTotal, rowStyles, SectionCard } from './SectionCard';
import type { CustomerDebtRow } from './types';

// A failed call or chat link shows nothing here.
const open = (url: string) => void openUrl(url).catch(() => undefined);

/**
 * The total is shown as given and not summed from the rows, so the caller has to keep the two
 * consistent.
 */
export function DebtSection({ rows, total, onOpen }: { rows: CustomerDebtRow[]; total: number; onOpen: (id: string) => void }) {
  return (
    <SectionCard
      title="💰 Công nợ chưa thu"
      empty="Không có công nợ 🎉"
      isEmpty={rows.length === 0}
      testID="section-debt-body"
      footer={<FooterTotal label="Tổng công nợ" value={fmt(total)} color={colors.red} testID="debt-total" />}
    >
      {rows.map((d, i) => {
        // A missing or empty phone hides both contact buttons. Keeping it in a constant also lets
        // the press handlers below use it as a plain string.
        const phone = d.customer?.phone;
        // The list position serves as key only when the row has no id. The contact buttons sit
        // beside the pressable head, not inside it, so using them does not also open the order.
        // The chat button does nothing for a phone without a single digit.
        return (
          <View key={d.id ?? i} style={styles.entry}>
            <Pressable testID={`debt-${d.id}`} accessibilityRole="button" onPress={() => onOpen(String(d.id))} style={({ pressed }) => [styles.head, pressed && styles.pressed]}>
              <View style={rowStyles.main}>
                <Text style={rowStyles.name}>{d.customer?.name || 'Khách lẻ'}</Text>
                <Text style={rowStyles.sub}>{`${d.orderCode ?? ''} · ${d.vehicle?.plateNumber ?? ''} · ${d.daysPending ?? ''} ngày`}</Text>
              </View>
              <Text style={[rowStyles.amount, { color: ink(colors.red) }]}>{fmt(toAmount(d.debtAmount))}</Text>
            </Pressable>
            {phone ? (
              <View style={styles.actions}>
                <Small icon="call" label="Gọi nhắc" color={colors.green} onPress={() => open(telUrl(phone))} testID={`debt-call-${d.id}`} />
                <Small
                  icon="chatbubble-ellipses"
                  label="Zalo"
                  color={colors.zalo}
                  onPress={() => /[0-9]/.test(phone) && open(zaloUrl(config.zaloChatUrl, phone))}
                  testID={`debt-zalo-${d.id}`}
                />
              </View>
            ) : null}
          </View>
        );
      })}
    </SectionCard>
  );
}

/**
 * Background, border and label colour are all derived from the one colour passed in, so a new
 * button needs no style of its own.
 */
function Small({ icon, label, color, onPress, testID }: { icon: keyof typeof Ionicons.glyphMap; label: string; color: string; onPress: () => void; testID: string }) {
  return (
    <Pressable testID={testID} accessibilityRole="button" onPress={onPress} style={({ pressed }) => [styles.small, { backgroundColor: tint(color, '14'), borderColor: tint(color, '55') }, pressed && styles.pressed]}>
      <Ionicons name={icon} size={14} color={color} />
      <Text style={[styles.smallText, { color: ink(color) }]}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  entry: { paddingVertical: space.md, borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: colors.border },
  head: { flexDirection: 'row', alignItems: 'center' },
  actions: { flexDirection: 'row', gap: space.sm, marginTop: space.sm },
  small: { flexDirection: 'row', alignItems: 'center', gap: 4, paddingHorizontal: space.md, paddingVertical: 5, borderRadius: radius.pill, borderWidth: 1 },
  smallText: { fontSize: font.sm - 1, fontWeight: '700' },
  pressed: { opacity: 0.75 },
});
