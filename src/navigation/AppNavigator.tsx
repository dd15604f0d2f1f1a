import React, { useEffect } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import type { AppParams } from './types';
import { preloadShell, SignedInShell } from './shell';
import LoginScreen from '../screens/auth/LoginScreen';
import { useAuthStore } from '../session';
import { OfflineScreen } from '../screens/offline/OfflineScreen';
import { useServiceReach } from './useServiceReach';
import { colors } from '../ui/theme';

const Stack = createNativeStackNavigator<AppParams>();

export function AppNavigator() {
  const isLoading = useAuthStore((s) => s.isLoading);
  const user = useAuthStore((s) => s.user);
  // Without the shop service no screen can work: say so plainly rather than open a blank app.
  const { reach, wasDown, retry } = useServiceReach();
  // A stored session opens the tabs: their code comes while the service is asked.
  useEffect(() => {
    if (user) preloadShell();
  }, [user]);

  if (reach === 'down' || (reach === 'checking' && wasDown)) {
    return <OfflineScreen busy={reach === 'checking'} onRetry={retry} />;
  }

  if (isLoading || reach === 'checking') {
    return (
      <View style={styles.loading} testID="app-loading">
        <ActivityIndicator size="large" color={colors.accent} />
      </View>
    );
  }

  // One route at a time: swapping it sends sign-out from any depth back to sign-in. An address opened
  // while signed out (a bookmark, a reload after the session ended) is kept through the sign-in screen
  // and shown once the tabs appear.
  return (
    <Stack.Navigator screenOptions={{ headerShown: false }} UNSTABLE_routeNamesChangeBehavior="lastUnhandled">
      {user ? (
        <Stack.Screen name="OwnerTabs" component={SignedInShell} />
      ) : (
        <Stack.Screen name="Login" component={LoginScreen} />
      )}
    </Stack.Navigator>
  );
}

const styles = StyleSheet.create({
  loading: { flex: 1, backgroundColor: colors.header, alignItems: 'center', justifyContent: 'center' },
});
