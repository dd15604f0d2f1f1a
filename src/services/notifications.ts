/*
 * Registers the device for push messages and shows local notifications through
 * `expo-notifications`, which is loaded on first use rather than at import. Registration and
 * sending both get the module from `getNotificationFacility` and give up quietly when it returns
 * null, on a development host or after a failed load. The templates only build a title and body
 * for a caller to pass on.
 */
import { config } from '../config';
import { isDevelopmentHost, isPhysicalDevice } from '../platform/device';

type NotificationsModule = typeof import('expo-notifications');

// Decided once, when the module loads.
const devHost = isDevelopmentHost();
/**
 * Filled only after the handler is set, so a failure in either step leaves it null and the next
 * call starts over.
 */
let facility: NotificationsModule | null = null;

export function getNotificationFacility(): NotificationsModule | null {
  if (devHost) return null;
  if (!facility) {
    try {
      const mod: NotificationsModule = require('expo-notifications');
      mod.setNotificationHandler({
        handleNotification: async () => ({
          shouldShowAlert: true,
          shouldShowBanner: true,
          shouldShowList: true,
          shouldPlaySound: true,
          shouldSetBadge: true,
        }),
      });
      facility = mod;
    } catch (err) {
      // Logged with no text before it; tried again at the next use.
      console.log(err);
      return null;
    }
  }
  return facility;
}

/**
 * Gives null without prompting when the device is not a physical one, and null after a refusal. A
 * rejected call is not caught here and reaches the caller.
 */
export async function registerPushToken(): Promise<string | null> {
  const n = getNotificationFacility();
  if (!n || !isPhysicalDevice()) return null;
  let { status } = await n.getPermissionsAsync();
  if (status !== 'granted') {
    ({ status } = await n.requestPermissionsAsync());
  }
  if (status !== 'granted') return null;
  const token = await n.getExpoPushTokenAsync({ projectId: config.pushProjectId });
  // Resolves to null where the platform has no channels.
  await n.setNotificationChannelAsync('default', {
    name: 'Korvane',
    importance: n.AndroidImportance.MAX,
    vibrationPattern: [0, 250, 250, 250],
    lightColor: '#f97316',
  });
  return token.data;
}

export async function sendLocalNotification(
  title: string,
  body: string,
  data: Record<string, unknown>,
): Promise<void> {
  const n = getNotificationFacility();
  if (!n) return;
  // A null trigger shows the notification at once. Permission is not checked here.
  await n.scheduleNotificationAsync({
    content: { title, body, data, sound: 'default', color: '#f97316' },
    trigger: null,
  });
}

export const NotifTemplates = {
  newRepairOrder: (firstText: string, secondText: string) => ({
    title: '🔧 Phiếu sửa mới',
    body: `${firstText} - ${secondText}`,
  }),
  repairCompleted: (firstText: string, secondText: string) => ({
    title: '✅ Xe đã hoàn thành',
    body: `${firstText} - ${secondText}`,
  }),
};
