import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { reportAndroid } from '../testing/android_bridge';
import { onForegroundMessage, onNotificationTap, pushService, PushNotConfiguredError, receivesPushes, setPushService, type PushMessage } from './push';
import { askPushPermission, setUpPushMessaging } from './push_setup';

// The plugins, replaced at their JavaScript boundary: what the page asks of them is recorded.
const plugin = vi.hoisted(() => ({
  messaging: {
    getToken: vi.fn(async () => ({ token: 'device-token' })),
    requestPermissions: vi.fn(async () => ({ receive: 'granted' })),
    subscribeToTopic: vi.fn(async (_o: { topic: string }) => undefined),
    unsubscribeFromTopic: vi.fn(async (_o: { topic: string }) => undefined),
    listeners: new Map<string, (event: unknown) => void>(),
    addListener: vi.fn(async (name: string, listener: (event: unknown) => void) => void plugin.messaging.listeners.set(name, listener)),
  },
  local: {
    createChannel: vi.fn(async (_c: unknown) => undefined),
    schedule: vi.fn(async (_o: unknown) => undefined),
    requestPermissions: vi.fn(async () => ({ display: 'granted' })),
    checkPermissions: vi.fn(async () => ({ display: 'prompt' })),
    listeners: new Map<string, (event: unknown) => void>(),
    addListener: vi.fn(async (name: string, listener: (event: unknown) => void) => void plugin.local.listeners.set(name, listener)),
  },
}));
vi.mock('@capacitor-firebase/messaging', () => ({ FirebaseMessaging: plugin.messaging }));
vi.mock('@capacitor/local-notifications', () => ({ LocalNotifications: plugin.local }));

let leaveAndroid: () => void;
let warned: ReturnType<typeof vi.spyOn>;
const offs: (() => void)[] = [];

beforeEach(() => {
  leaveAndroid = reportAndroid();
  warned = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(() => {
  leaveAndroid();
  setPushService(null);
  offs.splice(0).forEach((off) => off());
  vi.clearAllMocks();
  vi.restoreAllMocks();
  plugin.messaging.getToken.mockImplementation(async () => ({ token: 'device-token' }));
});

describe('push on Android', () => {
  it('is set up from the built-in configuration, the channel made, and no permission asked at start', async () => {
    expect(await setUpPushMessaging(null)).toBe(true);
    expect(plugin.local.createChannel).toHaveBeenCalledWith({ id: 'Orvane', name: 'Orvane', importance: 4, visibility: 1, vibration: true, lights: true });
    expect(plugin.messaging.requestPermissions).not.toHaveBeenCalled();
    expect(plugin.local.requestPermissions).not.toHaveBeenCalled();
  });

  it('asks for the notification permission once the signed-in user subscribes, and only once', async () => {
    await setUpPushMessaging(null);
    await pushService().subscribeToTopic('token-1');
    expect(plugin.messaging.requestPermissions.mock.invocationCallOrder[0]).toBeLessThan(plugin.messaging.subscribeToTopic.mock.invocationCallOrder[0]);
    await pushService().subscribeToTopic('token-1');
    await askPushPermission();
    expect(plugin.messaging.requestPermissions).toHaveBeenCalledTimes(1);
    expect(plugin.messaging.subscribeToTopic).toHaveBeenCalledWith({ topic: 'token-1' });
  });

  it.each([
    ['Default FirebaseApp is not initialized in this process com.example.kestrel. Make sure to call FirebaseApp.initializeApp(Context) first.', false],
    ['java.io.IOException: SERVICE_NOT_AVAILABLE', true],
  ])('a token that fails with "%s": push on = %s', async (message, on) => {
    plugin.messaging.getToken.mockImplementation(() => Promise.reject(new Error(message)));
    expect(await setUpPushMessaging(null)).toBe(on);
    // The notifications tab polls only where no push can arrive.
    expect(receivesPushes()).toBe(on);
    if (on) return;
    // Said once, in the console, and nothing else is set up.
    expect(warned.mock.calls.filter(([text]: unknown[]) => String(text).includes('no push configuration'))).toHaveLength(1);
    expect(plugin.local.createChannel).not.toHaveBeenCalled();
    await expect(pushService().subscribeToTopic('t')).rejects.toBeInstanceOf(PushNotConfiguredError);
  });

  it('shows a foreground message on the channel, and hands its tap back with the whole message', async () => {
    await setUpPushMessaging(null);
    const heard: PushMessage[] = [];
    const tapped: PushMessage[] = [];
    offs.push(onForegroundMessage((m) => heard.push(m)), onNotificationTap((m) => tapped.push(m)));
    plugin.messaging.listeners.get('notificationReceived')!({ notification: { title: 'اجتماع', body: 'غداً', data: { id: '12' } } });
    const message = { notification: { title: 'اجتماع', body: 'غداً' }, data: { id: '12' } };
    expect(heard).toEqual([message]);
    await vi.waitFor(() => expect(plugin.local.schedule).toHaveBeenCalledTimes(1));
    const [{ notifications }] = plugin.local.schedule.mock.calls[0] as [{ notifications: { channelId: string; smallIcon: string; extra: { payload: string } }[] }];
    expect(notifications[0]).toMatchObject({ channelId: 'Orvane', smallIcon: 'ic_launcher', extra: { payload: JSON.stringify(message) } });
    plugin.local.listeners.get('localNotificationActionPerformed')!({ notification: notifications[0] });
    plugin.local.listeners.get('localNotificationActionPerformed')!({ notification: { extra: { payload: '{not json' } } });
    expect(tapped).toEqual([message]);
  });
});
