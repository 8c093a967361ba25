import { afterEach, describe, expect, it } from 'vitest';
import { reportAndroid } from '../testing/android_bridge';
import { androidLocation, locationService, permissionFromPlugin, setLocationService, type GeolocationPlugin } from './location';

afterEach(() => setLocationService(null));

describe('location on Android', () => {
  it.each([
    ['granted', 'granted'],
    ['prompt', 'prompt'],
    // Refused once: Android may still ask again.
    ['prompt-with-rationale', 'denied'],
    // Refused for good: only the settings can change it.
    ['denied', 'deniedForever'],
  ])('the plugin\'s "%s" is %s', (state, expected) => {
    expect(permissionFromPlugin(state)).toBe(expected);
  });

  it('asks the plugin for the permission and a precise current position', async () => {
    const asked: unknown[] = [];
    const plugin: GeolocationPlugin = {
      checkPermissions: async () => ({ location: 'prompt' }),
      requestPermissions: async (options) => (asked.push(options), { location: 'granted' }),
      getCurrentPosition: async (options) => (asked.push(options), { coords: { latitude: 33.51, longitude: 36.29 } }),
    };
    const service = androidLocation(async () => plugin);
    expect(await service.checkPermission()).toBe('prompt');
    expect(await service.requestPermission()).toBe('granted');
    expect(await service.currentPosition()).toEqual({ latitude: 33.51, longitude: 36.29 });
    expect(asked).toEqual([{ permissions: ['location'] }, { enableHighAccuracy: true, timeout: 60_000, maximumAge: 0 }]);
  });

  it('the service is the plugin\'s where the bridge reports Android, the browser\'s elsewhere', () => {
    const browser = locationService();
    setLocationService(null);
    const leave = reportAndroid();
    try {
      expect(locationService()).not.toBe(browser);
    } finally {
      leave();
      setLocationService(null);
    }
    expect(locationService()).toBe(browser);
  });
});
