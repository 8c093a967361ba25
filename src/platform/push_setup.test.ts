import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PushConfiguration } from '../config';
import {
  onForegroundMessage,
  onNotificationTap,
  pushService,
  PushNotConfiguredError,
  setPushDevice,
  setPushService,
  type LocalNotification,
  type PushDevice,
  type PushMessage,
} from './push';
import { NOTIFICATION_CHANNEL, setUpPushMessaging } from './push_setup';

const PRIMARY: PushConfiguration = {
  apiKey: 'A'.repeat(39),
  appId: '1:123456789012:android:0123456789abcdef012345',
  messagingSenderId: '123456789012',
  projectId: 'abcdefghijklmnopqrst',
};

type Step = Exclude<keyof PushDevice, 'subscribeToTopic' | 'unsubscribeFromTopic' | 'showLocalNotification'>;

/** Stands in for the device's push messaging, absent here: records the set-up's calls in order. */
class RecordingDevice implements PushDevice {
  calls: string[] = [];
  shown: LocalNotification[] = [];
  failing: Step | null = null;
  onForeground: (m: PushMessage) => void = () => undefined;
  onTap: (m: PushMessage) => void = () => undefined;

  private step(name: Step, detail = ''): void {
    this.calls.push(detail ? `${name} ${detail}` : name);
    if (this.failing === name) throw new Error(`${name} failed`);
  }
  async initialiseApp(name: string, c: PushConfiguration) { this.step('initialiseApp', `${name} ${c.projectId}`); }
  async requestPermission() { this.step('requestPermission'); }
  async turnOffForegroundPresentation() { this.step('turnOffForegroundPresentation'); }
  async registerBackgroundHandler() { this.step('registerBackgroundHandler'); }
  async createChannel(channel: typeof NOTIFICATION_CHANNEL) { this.step('createChannel', JSON.stringify(channel)); }
  async initialiseLocalNotifications(icon: string) { this.step('initialiseLocalNotifications', icon); }
  async listen(onForeground: (m: PushMessage) => void, onTap: (m: PushMessage) => void) {
    this.step('listen');
    this.onForeground = onForeground;
    this.onTap = onTap;
  }
  async setAutoInitEnabled(enabled: boolean) { this.step('setAutoInitEnabled', String(enabled)); }
  async showLocalNotification(n: LocalNotification) { this.shown.push(n); }
  async subscribeToTopic(topic: string) { this.calls.push(`+${topic}`); }
  async unsubscribeFromTopic(topic: string) { this.calls.push(`-${topic}`); }
}

const offs: (() => void)[] = [];
// The set-up says in the log why push is off; the tests read its outcome instead.
beforeEach(() => void vi.spyOn(console, 'warn').mockImplementation(() => undefined));
afterEach(() => {
  vi.restoreAllMocks();
  setPushDevice(null);
  setPushService(null);
  offs.splice(0).forEach((off) => off());
});

const SET_UP = [
  'initialiseApp kestrel abcdefghijklmnopqrst',
  'requestPermission',
  'turnOffForegroundPresentation',
  'registerBackgroundHandler',
  `createChannel ${JSON.stringify({ id: 'Orvane', name: 'Orvane', importance: 4, badge: true, sound: true, vibration: true, lights: true })}`,
  'initialiseLocalNotifications @mipmap/ic_launcher',
  'listen',
];

describe('the start-up push set-up', () => {
  it('runs its steps in order, then turns automatic initialisation on and hands topics to the device', async () => {
    const device = new RecordingDevice();
    setPushDevice(device);
    expect(await setUpPushMessaging(PRIMARY)).toBe(true);
    expect(device.calls).toEqual([...SET_UP, 'setAutoInitEnabled true']);
    await pushService().subscribeToTopic('t');
    expect(device.calls.at(-1)).toBe('+t');
  });

  it('without a push configuration touches no device and leaves push off', async () => {
    const device = new RecordingDevice();
    setPushDevice(device);
    expect(await setUpPushMessaging(null)).toBe(false);
    expect(device.calls).toEqual([]);
    await expect(pushService().subscribeToTopic('t')).rejects.toBeInstanceOf(PushNotConfiguredError);
  });

  it.each(SET_UP.map((line) => line.split(' ')[0] as Step))('a failing step %s stops the set-up and leaves push off', async (failing) => {
    const device = new RecordingDevice();
    device.failing = failing;
    setPushDevice(device);
    expect(await setUpPushMessaging(PRIMARY)).toBe(false);
    const reached = SET_UP.findIndex((line) => line.startsWith(failing));
    expect(device.calls).toEqual(SET_UP.slice(0, reached + 1));
    await expect(pushService().subscribeToTopic('t')).rejects.toBeInstanceOf(PushNotConfiguredError);
  });

  it('a push service out of reach at registration still leaves push on', async () => {
    const device = new RecordingDevice();
    device.failing = 'setAutoInitEnabled';
    setPushDevice(device);
    expect(await setUpPushMessaging(PRIMARY)).toBe(true);
    await pushService().subscribeToTopic('t');
    expect(device.calls.at(-1)).toBe('+t');
  });
});

describe('messages in the foreground', () => {
  it.each<[string, PushMessage, boolean]>([
    ['with a notification part', { notification: { title: 'اجتماع', body: 'غداً' }, data: { id: '12' } }, true],
    ['of data only', { notification: null, data: { id: '12' } }, false],
    ['without any part', {}, false],
  ])('a message %s reaches the listeners; a local notification only when it has a notification', async (_name, message, shows) => {
    const device = new RecordingDevice();
    setPushDevice(device);
    await setUpPushMessaging(PRIMARY);
    const heard: PushMessage[] = [];
    offs.push(onForegroundMessage((m) => heard.push(m)));
    device.onForeground(message);
    expect(heard).toEqual([message]);
    expect(device.shown).toEqual(
      shows
        ? [{ title: 'اجتماع', body: 'غداً', payload: JSON.stringify(message), channelId: 'Orvane', smallIcon: '@mipmap/ic_launcher' }]
        : [],
    );
  });

  it('a tap reaches the tap listeners with the message', async () => {
    const device = new RecordingDevice();
    setPushDevice(device);
    await setUpPushMessaging(PRIMARY);
    const tapped: PushMessage[] = [];
    offs.push(onNotificationTap((m) => tapped.push(m)));
    const message = JSON.parse(JSON.stringify({ notification: { title: 'ع', body: 'ن' }, data: { id: '3' } })) as PushMessage;
    device.onTap(message);
    expect(tapped).toEqual([message]);
  });
});
