/*
 * Decides what the reports tab shows: the report screen for users with MONEY_VIEW, or a locked
 * card whose button leads to the settings. Without this card, a user who may not see the money
 * would have no way from this tab to their account settings.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Ionicons } from '@expo/vector-icons';
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import type { ReportsStackParams } from '../../navigation/types';
import { useCan } from '../../session';
import { Button, Card } from '../../ui';
import { colors, column, font, space } from '../../ui/theme';
import ReportsScreen from './ReportsScreen';

/** The reports tab: its figures for those who may see the shop's money, else the way to the account settings. */
export default function ReportsHome() {
  // ReportsScreen is mounted only when the permission is there, so the report requests it sends on
  // opening do not go out for anyone else.
  return useCan('MONEY_VIEW') ? <ReportsScreen /> : <AccountOnly />;
}

/**
 * A component of its own, so useNavigation runs only when the locked card is shown. The route name
 * is checked against ReportsStackParams, so renaming 'Settings' there breaks the build here and
 * not the button at run time.
 */
function AccountOnly() {
  const navigation = useNavigation<NativeStackNavigationProp<ReportsStackParams>>();
  return (
    <View style={styles.screen} testID="reports-locked">
      <Card style={styles.card}>
        <Ionicons name="lock-closed-outline" size={32} color={colors.grey} style={styles.icon} />
        <Text style={styles.text}>Báo cáo và sổ chi chỉ dành cho người được xem tiền của tiệm.</Text>
        <Button title="Cài đặt tài khoản" icon="settings-outline" variant="secondary" onPress={() => navigation.navigate('Settings')} testID="reports-open-settings" />
      </Card>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.bg, padding: space.lg },
  card: { ...column, alignItems: 'center', paddingVertical: space.xl },
  icon: { marginBottom: space.md },
  text: { fontSize: font.md, color: colors.textMuted, textAlign: 'center', marginBottom: space.lg, lineHeight: 21 },
});
