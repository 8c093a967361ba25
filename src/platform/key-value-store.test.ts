import { describe, expect, it } from 'vitest';
import { keyValueBackend, MemoryKeyValueBackend } from './key-value-backend';
import { KeyValueContainer } from './key-value-store';
import { forgetKeyForTests } from './secure-box';

const backend = () => keyValueBackend() as MemoryKeyValueBackend;

describe('key-value containers', () => {
  it('keep the sealed user encrypted at rest and read it back after a restart', async () => {
    const settings = await KeyValueContainer.open('settings-t1', { sealedKeys: ['user'] });
    await settings.write('user', { id: 1, token: 'secret-token-123' });
    await settings.write('schoolId_x_1', '36.2');
    const raw = backend().data.get('settings-t1')!;
    expect(raw.get('user')).toMatch(/^enc1:/);
    expect(raw.get('user')).not.toContain('secret-token-123');
    expect(raw.get('schoolId_x_1')).toBe('"36.2"');

    KeyValueContainer.forgetForTests();
    const reopened = await KeyValueContainer.open('settings-t1', { sealedKeys: ['user'] });
    expect(reopened.read('user')).toEqual({ id: 1, token: 'secret-token-123' });
    expect(reopened.read('schoolId_x_1')).toBe('36.2');
  });

  it('a sealed value that cannot be opened, or a damaged value, reads as absent', async () => {
    const settings = await KeyValueContainer.open('settings-t2', { sealedKeys: ['user'] });
    await settings.write('user', { token: 't' });
    await backend().set('settings-t2', 'other', '{not json');
    forgetKeyForTests();
    KeyValueContainer.forgetForTests();
    const reopened = await KeyValueContainer.open('settings-t2', { sealedKeys: ['user'] });
    expect(reopened.has('user')).toBe(false);
    expect(reopened.has('other')).toBe(false);
  });

  it('one container per name; get() before opening is an error', async () => {
    expect(() => KeyValueContainer.get('never-opened')).toThrow(/not open/);
    const [a, b] = await Promise.all([KeyValueContainer.open('same'), KeyValueContainer.open('same')]);
    expect(a).toBe(b);
    expect(KeyValueContainer.get('same')).toBe(a);
    await a.remove('k');
    expect(a.has('k')).toBe(false);
  });
});
