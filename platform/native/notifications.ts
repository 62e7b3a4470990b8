// Local notifications on Android through expo-notifications: one-shot date triggers on a channel,
// the tap listener, and the tap that launched the app.
import * as Notifications from './expoNotifications';

import type { NotificationService, NotificationTap } from '../types';

type Response = Notifications.NotificationResponse;

const tapData = (response: Response): NotificationTap => {
  const data = response.notification.request.content.data;
  return { data: data && typeof data === 'object' ? (data as Record<string, unknown>) : null };
};

// The launching tap can be both the "last response" and a listener event; each is routed once.
const tapKey = (response: Response) =>
  `${response.notification.request.identifier}@${response.notification.date}:${response.actionIdentifier}`;
const deliveredTaps = new Set<string>();

export const nativeNotifications: NotificationService = {
  setForegroundPresentation() {
    Notifications.setNotificationHandler({
      handleNotification: async () => ({
        shouldShowBanner: true,
        shouldShowList: true,
        shouldPlaySound: true,
        shouldSetBadge: false,
      }),
    });
  },
  async setChannel({ id, name }) {
    await Notifications.setNotificationChannelAsync(id, {
      name,
      importance: Notifications.AndroidImportance.DEFAULT,
    });
  },
  async requestPermission() {
    await Notifications.requestPermissionsAsync();
  },
  async listScheduled() {
    const requests = await Notifications.getAllScheduledNotificationsAsync();
    return requests.map((request) => ({
      identifier: request.identifier,
      data: (request.content.data as Record<string, unknown> | null | undefined) ?? null,
    }));
  },
  async cancel(identifier) {
    await Notifications.cancelScheduledNotificationAsync(identifier);
  },
  async schedule({ identifier, title, body, data, date, channelId }) {
    await Notifications.scheduleNotificationAsync({
      identifier,
      content: { title, body, data },
      trigger: { type: Notifications.SchedulableTriggerInputTypes.DATE, date, channelId },
    });
  },
  async cancelAll() {
    await Notifications.cancelAllScheduledNotificationsAsync();
  },
  async lastTap() {
    const response = Notifications.getLastNotificationResponse();
    return response ? tapData(response) : null;
  },
  subscribeTaps(listener) {
    const deliver = (response: Response | null) => {
      if (!response) return;
      const key = tapKey(response);
      if (deliveredTaps.has(key)) return;
      deliveredTaps.add(key);
      listener(tapData(response));
    };
    const subscription = Notifications.addNotificationResponseReceivedListener(deliver);
    // A tap that started the app arrived before anyone listened.
    deliver(Notifications.getLastNotificationResponse());
    return () => subscription.remove();
  },
};
