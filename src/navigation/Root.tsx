import React, { useEffect } from 'react';
import { StyleSheet } from 'react-native';
import { NavigationContainer } from '@react-navigation/native';
import { SafeAreaProvider, SafeAreaView } from 'react-native-safe-area-context';
import { StatusBar } from 'expo-status-bar';
import { AppNavigator } from './AppNavigator';
import { linking } from './linking';
import { useAuthStore } from '../session';
import { DialogHost } from '../platform/dialog';
import { isDevelopmentHost } from '../platform/device';
import { colors } from '../ui/theme';

const devHost = isDevelopmentHost();

// Loaded on first use so a broken notification module cannot stop start-up.
function loadNotifications(): typeof import('../services/notifications') {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return require('../services/notifications');
}

export default function Root() {
  const user = useAuthStore((s) => s.user);

  useEffect(() => {
    void useAuthStore.getState().loadAuth();
    if (devHost) return;
    let subs: { remove: () => void }[] = [];
    try {
      const n = loadNotifications().getNotificationFacility();
      if (n) {
        subs = [
          n.addNotificationReceivedListener((notification) => console.log('Notif:', notification)),
          n.addNotificationResponseReceivedListener((response) => console.log('Tapped:', response)),
        ];
      }
    } catch (err) {
      console.log(err);
    }
    return () => subs.forEach((sub) => sub.remove());
  }, []);

  useEffect(() => {
    if (devHost || !user) return;
    // Its result is not used: nothing receives the token yet.
    Promise.resolve()
      .then(() => loadNotifications().registerPushToken())
      .catch((err) => console.log(err));
  }, [user]);

  return (
    <SafeAreaProvider>
      <SafeAreaView style={styles.root} edges={['top', 'left', 'right']}>
        <StatusBar style="light" />
        <NavigationContainer linking={linking}>
          <AppNavigator />
        </NavigationContainer>
        <DialogHost />
      </SafeAreaView>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.header },
});
