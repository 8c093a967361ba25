// The device's position and the street address of a position. The browser uses its geolocation;
// the phone the geolocation plugin, which asks Android for the permission itself.
import { onAndroid } from './native_shell';

export type PermissionState = 'granted' | 'denied' | 'deniedForever' | 'prompt';

export interface Position {
  latitude: number;
  longitude: number;
}

export interface Place {
  street: string;
  subLocality: string;
  locality: string;
  country: string;
}

export interface LocationService {
  checkPermission(): Promise<PermissionState>;
  requestPermission(): Promise<PermissionState>;
  currentPosition(): Promise<Position>;
  reverseGeocode(position: Position): Promise<Place[]>;
}

const browserLocation: LocationService = {
  async checkPermission() {
    try {
      const status = await navigator.permissions.query({ name: 'geolocation' });
      return status.state === 'granted' ? 'granted' : status.state === 'denied' ? 'deniedForever' : 'prompt';
    } catch {
      return 'prompt';
    }
  },
  async requestPermission() {
    // The browser asks the user on the first reading of the position.
    return new Promise<PermissionState>((resolve) => {
      if (!('geolocation' in navigator)) return resolve('denied');
      navigator.geolocation.getCurrentPosition(
        () => resolve('granted'),
        (error) => resolve(error.code === error.PERMISSION_DENIED ? 'denied' : 'granted'),
        { enableHighAccuracy: true, timeout: 30_000 },
      );
    });
  },
  currentPosition() {
    return new Promise<Position>((resolve, reject) => {
      if (!('geolocation' in navigator)) return reject(new Error('no geolocation'));
      navigator.geolocation.getCurrentPosition(
        (p) => resolve({ latitude: p.coords.latitude, longitude: p.coords.longitude }),
        (error) => reject(new Error(error.message)),
        { enableHighAccuracy: true, timeout: 60_000, maximumAge: 0 },
      );
    });
  },
  async reverseGeocode() {
    // No geocoder ships with the browser; the address line then stays empty.
    throw new Error('reverse geocoding is not available');
  },
};

/** The plugin's words: Android's "denied" is the one it no longer asks about. */
export function permissionFromPlugin(state: string): PermissionState {
  switch (state) {
    case 'granted':
      return 'granted';
    case 'denied':
      return 'deniedForever';
    case 'prompt-with-rationale':
      return 'denied';
    default:
      return 'prompt';
  }
}

/** The slice of `@capacitor/geolocation` used here. */
export interface GeolocationPlugin {
  checkPermissions(): Promise<{ location: string }>;
  requestPermissions(options: { permissions: ('location' | 'coarseLocation')[] }): Promise<{ location: string }>;
  getCurrentPosition(options: { enableHighAccuracy: boolean; timeout: number; maximumAge: number }): Promise<{ coords: { latitude: number; longitude: number } }>;
}

export function androidLocation(
  plugin: () => Promise<GeolocationPlugin> = async () => (await import('@capacitor/geolocation')).Geolocation as unknown as GeolocationPlugin,
): LocationService {
  return {
    async checkPermission() {
      return permissionFromPlugin((await (await plugin()).checkPermissions()).location);
    },
    async requestPermission() {
      return permissionFromPlugin((await (await plugin()).requestPermissions({ permissions: ['location'] })).location);
    },
    async currentPosition() {
      const { coords } = await (await plugin()).getCurrentPosition({ enableHighAccuracy: true, timeout: 60_000, maximumAge: 0 });
      return { latitude: coords.latitude, longitude: coords.longitude };
    },
    async reverseGeocode() {
      // The plugin has no geocoder either; the address line then stays empty, as in the browser.
      throw new Error('reverse geocoding is not available');
    },
  };
}

let service: LocationService | null = null;

export const locationService = (): LocationService => (service ??= onAndroid() ? androidLocation() : browserLocation);

/** Installs another location service (a test's stand-in for the absent GPS); null brings back the platform's. */
export function setLocationService(next: LocationService | null): void {
  service = next;
}
