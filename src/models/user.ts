import { settingsStore } from '../platform/key-value-store';

/** Settings store key of the signed-in user. */
export const USER_KEY = 'user';

type Json = unknown;

function optionalInt(json: Record<string, unknown>, key: string): number | null {
  const v = json[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'number' || !Number.isInteger(v)) throw new TypeError(`"${key}" must be an integer`);
  return v;
}

function optionalText(json: Record<string, unknown>, key: string): string | null {
  const v = json[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') throw new TypeError(`"${key}" must be a text`);
  return v;
}

/** The signed-in user; its token goes with every request. */
export class User {
  id: number | null = null;
  username: string | null = null;
  password: string | null = null;
  full_name: string | null = null;
  token: string | null = null;
  gender: Json = null;
  birth_date: Json = null;
  birth_place: Json = null;
  maritual_status: Json = null;

  static fromJson(json: Record<string, unknown>): User {
    if (json === null || typeof json !== 'object' || Array.isArray(json)) throw new TypeError('a user must be an object');
    const user = new User();
    user.id = optionalInt(json, 'id');
    user.username = optionalText(json, 'username');
    user.password = optionalText(json, 'password');
    user.full_name = optionalText(json, 'full_name');
    user.token = optionalText(json, 'token');
    user.gender = json.gender ?? null;
    user.birth_date = json.birth_date ?? null;
    user.birth_place = json.birth_place ?? null;
    user.maritual_status = json.maritual_status ?? null;
    return user;
  }

  toJson(): Record<string, unknown> {
    return {
      id: this.id,
      username: this.username,
      password: this.password,
      full_name: this.full_name,
      token: this.token,
      gender: this.gender,
      birth_date: this.birth_date,
      birth_place: this.birth_place,
      maritual_status: this.maritual_status,
    };
  }
}

/** The stored user map, or undefined when nobody is signed in. */
export function readStoredUserMap(): Record<string, unknown> | undefined {
  return settingsStore().read<Record<string, unknown>>(USER_KEY);
}

/** The "token" header: the stored user's token as text, "null" when there is none. */
export function storedTokenText(): string {
  const map = readStoredUserMap();
  const token = map && typeof map === 'object' ? map.token : null;
  return String(token ?? null);
}
