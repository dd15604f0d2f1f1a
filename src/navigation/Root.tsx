/*
 * Sets up the app around the navigator: safe area, status bar, navigation container, dialogs and
 * the keyboard layer. On mount it starts reading the stored session, and the user that ends up in
 * the auth store then drives the rest: the capabilities are fetched, push is registered and the
 * new-order key is switched on. Notification code is loaded lazily, and not at all on a
 * development host.
 */
import React, { useEffect } from 'react';
import { StyleSheet } from 'react-native';
import { NavigationContainer } from '@react-navigation/native';
import { SafeAreaProvider, SafeAreaView } from 'react-native-safe-area-context';
import { StatusBar } from 'expo-status-bar';
import { AppNavigator } from './AppNavigator';
import { linking } from './linking';
import { navigationRef } from './navigationRef';
import { openNewRepairOrder } from './openInTab';
import { loadNotifications } from './loadNotifications';
import { refreshCapabilities, useAuthStore } from '../session';
import { useLiveSession } from '../services/liveSession';
import { DialogHost } from '../platform/dialog';
import { KeyLayer } from '../ui/keys/KeyLayer';
import { isDevelopmentHost } from '../platform/device';
import { colors } from '../ui/theme';

const devHost = isDevelopmentHost();

const newOrder = () => {
  // The ref can be used only once the container has mounted a navigator; a key pressed before that
  // does nothing.
  if (navigationRef.isReady()) openNewRepairOrder(navigationRef);
};

export default function Root() {
  const user = useAuthStore((s) => s.user);
  // One stream of the shop's news per signed-in session; screens subscribe with useLiveReload.
  useLiveSession();

  useEffect(() => {
    void useAuthStore.getState().loadAuth();
    if (devHost) return;
    let subs: { remove: () => void }[] = [];
    // The module may arrive after the unmount, when the cleanup has already run over an empty
    // list. The flag keeps listeners from being added then, since nothing would remove them.
    let gone = false;
    loadNotifications()
      .then((mod) => {
        const n = mod.getNotificationFacility();
        if (!n || gone) return;
        subs = [
          n.addNotificationReceivedListener((notification) => console.log('Notif:', notification)),
          n.addNotificationResponseReceivedListener((response) => console.log('Tapped:', response)),
        ];
      })
      .catch((err) => console.log(err));
    return () => {
      gone = true;
      subs.forEach((sub) => sub.remove());
    };
  }, []);

  // At every start with a stored session and at every sign-in: what this user may do.
  const userId = user?.id;
  // Depends on the id, not the user object, so a changed name does not ask again. Signing out sets
  // the id to undefined, so the same user signing in again does ask.
  useEffect(() => {
    if (userId !== undefined) void refreshCapabilities();
  }, [userId]);

  useEffect(() => {
    if (devHost || !user) return;
    // Its result is not used: nothing receives the token yet.
    loadNotifications()
      .then((mod) => mod.registerPushToken())
      .catch((err) => console.log(err));
  }, [user]);

  return (
    <SafeAreaProvider>
      <SafeAreaView style={styles.root} edges={['top', 'left', 'right']}>
        <StatusBar style="light" />
        <NavigationContainer ref={navigationRef} linking={linking}>
          <AppNavigator />
        </NavigationContainer>
        <DialogHost />
        <KeyLayer onNewOrder={user ? newOrder : undefined} />
      </SafeAreaView>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.header },
});
