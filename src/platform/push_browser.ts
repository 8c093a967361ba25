// Push messaging in the browser: the Firebase JS SDK on the page, the background handler in the
// app's service worker (sw.js), which also hands taps on notifications back to the page.
import { getApp, getApps, initializeApp, type FirebaseApp } from 'firebase/app';
import { getMessaging, getToken, isSupported, onMessage, type Messaging } from 'firebase/messaging';
import { webPushKey, type PushConfiguration } from '../config';
import { TAP_MESSAGE, WebTopicsUnsupportedError, type PushDevice, type PushMessage } from './push';

function messageOf(payload: { notification?: { title?: string; body?: string }; data?: Record<string, string> }): PushMessage {
  return {
    notification: payload.notification ? { title: payload.notification.title, body: payload.notification.body } : null,
    data: payload.data ?? {},
  };
}

export function browserPushDevice(): PushDevice {
  let configuration: PushConfiguration | null = null;
  let registration: ServiceWorkerRegistration | null = null;
  let messaging: Messaging | null = null;
  const defaultApp = (): FirebaseApp => (getApps().some((a) => a.name === '[DEFAULT]') ? getApp() : initializeApp(configuration!));

  return {
    async initialiseApp(name, config) {
      configuration = config;
      if (!getApps().some((a) => a.name === name)) initializeApp(config, name);
    },
    async requestPermission() {
      if (typeof Notification !== 'undefined' && Notification.permission === 'default') await Notification.requestPermission();
    },
    async turnOffForegroundPresentation() {
      // The browser shows nothing of a message that reaches an open page; the app does (below).
    },
    async registerBackgroundHandler() {
      // The handler is part of the app's service worker.
      registration = await navigator.serviceWorker.register('./sw.js');
    },
    async createChannel() {
      // Browsers have no notification channels.
    },
    async initialiseLocalNotifications() {
      // Nothing to prepare: notifications are shown through the service worker's registration.
    },
    async listen(onForeground, onTap) {
      if (!(await isSupported())) throw new Error('push messaging is not supported in this browser');
      messaging = getMessaging(defaultApp());
      onMessage(messaging, (payload) => onForeground(messageOf(payload)));
      navigator.serviceWorker.addEventListener('message', (event: MessageEvent) => {
        const data = event.data as { type?: string; payload?: string; isFirebaseMessaging?: boolean; messageType?: string } | null;
        if (data?.type === TAP_MESSAGE && typeof data.payload === 'string') {
          onTap(JSON.parse(data.payload) as PushMessage);
        } else if (data?.isFirebaseMessaging && data.messageType === 'notification-clicked') {
          onTap(messageOf(data as Parameters<typeof messageOf>[0]));
        }
      });
    },
    async showLocalNotification({ title, body, payload }) {
      if (!registration || Notification.permission !== 'granted') return;
      await registration.showNotification(title, { body, data: { [TAP_MESSAGE]: payload }, icon: './icons/icon-192.png' });
    },
    async setAutoInitEnabled(enabled) {
      if (!enabled || !messaging || !registration) return;
      const vapidKey = webPushKey();
      await getToken(messaging, { serviceWorkerRegistration: registration, ...(vapidKey ? { vapidKey } : {}) });
    },
    async subscribeToTopic() {
      throw new WebTopicsUnsupportedError();
    },
    async unsubscribeFromTopic() {
      throw new WebTopicsUnsupportedError();
    },
  };
}
