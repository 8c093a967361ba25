// The device's position and the street address of a position. The browser uses its geolocation;
// the phone's shell may install its own service.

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

let service: LocationService = browserLocation;

export const locationService = (): LocationService => service;

/** Installs another location service (the phone's, or a test's stand-in for the absent GPS). */
export function setLocationService(next: LocationService | null): void {
  service = next ?? browserLocation;
}
