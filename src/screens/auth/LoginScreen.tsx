/*
 * Shows the login form, signs in with its values and keeps the resulting session. The form starts
 * with the configured demo values. A press runs the sign-in, writes the session to storage and
 * hands it to the session store last; a failure at any step ends in a dialog with the form left as
 * typed. Meanwhile the signed-in part of the app is loaded in the background.
 */
import React, { useEffect, useRef, useState } from 'react';
import { KeyboardAvoidingView, Platform, ScrollView, StyleSheet, Text, View } from 'react-native';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { config } from '../../config';
import { useAuthStore } from '../../session';
import { preloadShell } from '../../navigation/shell';
import { signIn, SignInFailure } from './signIn';
import { nestedText } from '../../services/errorText';
import { showDialog } from '../../platform/dialog';
import { Button } from '../../ui/Button';
import { Field } from '../../ui/Field';
import { colors, font, radius, space } from '../../ui/theme';

/** The demo line; without a configured demo password it names the shop code and phone only. */
export function demoLine(shopCode: string, phone: string, password: string): string {
  return password === '' ? `Demo: ${shopCode} / ${phone}` : `Demo: ${shopCode} / ${phone} / ${password}`;
}

export default function LoginScreen() {
  const [shopCode, setShopCode] = useState(config.demoShopCode);
  const [phone, setPhone] = useState(config.demoPhone);
  const [password, setPassword] = useState(config.demoPassword);
  const [busy, setBusy] = useState(false);
  // A second press can arrive before the disabled button is drawn.
  const running = useRef(false);

  // The signed-in screens come while the form is being filled in (on the web they are a chunk of their own).
  useEffect(() => {
    // The zero delay puts the loading off until the effect has returned, so it does not hold up
    // mounting the form.
    const t = setTimeout(preloadShell, 0);
    // Cancels the preload if the screen goes away before the timer has fired.
    return () => clearTimeout(t);
  }, []);

  // Serves both the button and the submit key of the password field, so the guard against a second
  // run has to sit here and not in the button.
  const handleLogin = async () => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    try {
      // Returns once login and profile have both succeeded; if it throws, none of the writes below
      // happen.
      const session = await signIn({ shopCode, phone, password });
      await AsyncStorage.setItem('accessToken', session.accessToken);
      await AsyncStorage.setItem('user', JSON.stringify(session.user));
      await AsyncStorage.setItem('shopCode', session.shopCode);
      // The service may leave this token out, and setItem needs a string, so the key is then not
      // written.
      if (session.refreshToken) await AsyncStorage.setItem('refreshToken', session.refreshToken);
      // Comes last on purpose of order: whoever sees a user in the store can rely on the storage
      // writes above being finished.
      useAuthStore.getState().setAuth(session.user, session.accessToken, session.shopCode);
    } catch (err) {
      // A SignInFailure carries its own finished message, such as a missing token. Other errors
      // are searched for a nested service message, then for the transport text such as "Network
      // Error", with "Lỗi" as the last resort.
      if (err instanceof SignInFailure) showDialog('Lỗi', err.message);
      else showDialog('Đăng nhập thất bại', nestedText(err, 'Lỗi', { transport: true }));
    } finally {
      // Both are reset after a failure too, so that another attempt is possible: the ref admits
      // the next press and the state enables the button again.
      running.current = false;
      setBusy(false);
    }
  };

  // The line is left out unless shop code and phone are both configured; the password does not
  // count, as demoLine copes without one.
  const showDemo = config.demoShopCode !== '' && config.demoPhone !== '';

  // With taps set to "handled", a press on the button works at once while the keyboard is open,
  // instead of just closing it. The shop code is upper-cased in code because autoCapitalize merely
  // advises the on-screen keyboard and does nothing for pasted text.
  return (
    <KeyboardAvoidingView style={styles.screen} behavior={Platform.OS === 'ios' ? 'padding' : 'height'}>
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <View style={styles.logoWrap}>
          <View style={styles.logo}>
            <Text style={styles.logoIcon}>🔧</Text>
          </View>
          <Text style={styles.product}>Korvane</Text>
          <Text style={styles.tagline}>Quản lý tiệm sửa xe máy</Text>
        </View>

        <View style={styles.card}>
          <Text style={styles.cardTitle}>Đăng nhập</Text>
          <Field
            label="Mã cửa hàng"
            value={shopCode}
            onChangeText={(t) => setShopCode(t.toUpperCase())}
            placeholder="VD: JPCX447"
            autoCapitalize="characters"
            autoCorrect={false}
            testID="login-shop-code"
          />
          <Field
            label="Số điện thoại"
            mode="phone"
            value={phone}
            onChangeText={setPhone}
            placeholder="4232721842"
            testID="login-phone"
          />
          <Field
            label="Mật khẩu"
            mode="password"
            value={password}
            onChangeText={setPassword}
            placeholder="••••••"
            testID="login-password"
            onSubmitEditing={handleLogin}
          />
          <Button title="Đăng nhập" onPress={handleLogin} busy={busy} testID="login-submit" style={styles.submit} />
          {showDemo ? (
            <Text style={styles.demo}>
              {demoLine(config.demoShopCode, config.demoPhone, config.demoPassword)}
            </Text>
          ) : null}
        </View>
      </ScrollView>
    </KeyboardAvoidingView>
  );
}

/**
 * flexGrow lets the content fill the screen, so the card is centred when there is room and still
 * scrolls when the keyboard leaves too little. The maximum width keeps the form narrow on tablets
 * and the web.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.header },
  content: { flexGrow: 1, justifyContent: 'center', padding: space.xl, width: '100%', maxWidth: 460, alignSelf: 'center' },
  logoWrap: { alignItems: 'center', marginBottom: space.xl },
  logo: {
    width: 76,
    height: 76,
    borderRadius: 22,
    backgroundColor: colors.accent,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: space.md,
  },
  logoIcon: { fontSize: 38 },
  product: { fontSize: 30, fontWeight: '800', color: colors.white, letterSpacing: 0.5 },
  tagline: { marginTop: space.xs, fontSize: font.md, color: '#cbd5e1' },
  card: { backgroundColor: colors.white, borderRadius: radius.md + 4, padding: space.xl },
  cardTitle: { fontSize: font.xl, fontWeight: '700', color: colors.text, marginBottom: space.lg },
  submit: { marginTop: space.sm },
  demo: { marginTop: space.lg, textAlign: 'center', fontSize: font.sm, color: colors.textMuted },
});
