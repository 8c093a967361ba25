import { describe, expect, it } from 'vitest';
import { keyValueBackend, MemoryKeyValueBackend } from './key_value_backend';
import { KeyValueContainer } from './key_value_store';
import { forgetKeyForTests } from './secure_box';

const backend = () => keyValueBackend() as MemoryKeyValueBackend;
const raw = (container: string) => Object.fromEntries(backend().data.get(container) ?? []);

/** As a new process would: the containers are read again from storage. */
function restart(): void {
  KeyValueContainer.forgetForTests();
}

describe('key-value containers', () => {
  it('a sealed container keeps every value encrypted at rest and reads it back after a restart', async () => {
    const settings = await KeyValueContainer.open('settings-t1', { sealed: true });
    await settings.write('user', { id: 1, token: 'secret-token-123' });
    await settings.write('schoolId_x_1', '36.2');
    const stored = raw('settings-t1');
    expect(Object.keys(stored).sort()).toEqual(['schoolId_x_1', 'user']);
    for (const text of Object.values(stored)) expect(text).toMatch(/^enc1:/);
    expect(JSON.stringify(stored)).not.toContain('secret-token-123');
    expect(JSON.stringify(stored)).not.toContain('36.2');

    restart();
    const reopened = await KeyValueContainer.open('settings-t1', { sealed: true });
    expect(reopened.read('user')).toEqual({ id: 1, token: 'secret-token-123' });
    expect(reopened.read('schoolId_x_1')).toBe('36.2');
  });

  it('a plain container keeps its JSON text as it is', async () => {
    const preferences = await KeyValueContainer.open('preferences-t1');
    await preferences.write('schoolId_x_1', '36.2');
    expect(raw('preferences-t1')).toEqual({ schoolId_x_1: '"36.2"' });
  });

  it('a sealed value that cannot be opened, or a damaged value, reads as absent', async () => {
    const settings = await KeyValueContainer.open('settings-t2', { sealed: true });
    await settings.write('user', { token: 't' });
    await backend().set('settings-t2', 'other', '{not json');
    forgetKeyForTests();
    restart();
    const reopened = await KeyValueContainer.open('settings-t2', { sealed: true });
    expect(reopened.has('user')).toBe(false);
    expect(reopened.has('other')).toBe(false);
    // The damaged text was in the clear, so it is not kept either.
    expect(Object.keys(raw('settings-t2'))).toEqual(['user']);
  });

  it.each([
    ['the user', 'user', { id: 7, token: 'plain-token-7' }],
    ['the topic list', 'subscribed_topics', ['plain-token-7']],
    ['a pending topic', 'pending_topic', 'plain-token-7'],
  ])('%s left in the clear by an older version is read once and rewritten sealed', async (_name, key, value) => {
    const name = `migrate-${key}`;
    await backend().set(name, key, JSON.stringify(value));
    const opened = await KeyValueContainer.open(name, { sealed: true });
    expect(opened.read(key)).toEqual(value);
    expect(raw(name)[key]).toMatch(/^enc1:/);
    expect(raw(name)[key]).not.toContain('plain-token-7');

    restart();
    expect((await KeyValueContainer.open(name, { sealed: true })).read(key)).toEqual(value);
  });

  it('storage follows the order of the calls, so a remove right after a write wins', async () => {
    const topics = await KeyValueContainer.open('order-t1', { sealed: true });
    void topics.write('a', ['first']);
    void topics.write('a', ['second']);
    void topics.write('b', 'gone');
    await topics.remove('b');
    restart();
    const reopened = await KeyValueContainer.open('order-t1', { sealed: true });
    expect(reopened.read('a')).toEqual(['second']);
    expect(reopened.has('b')).toBe(false);
  });

  it('one container per name; get() before opening is an error; it opens sealed or plain, not both', async () => {
    expect(() => KeyValueContainer.get('never-opened')).toThrow(/not open/);
    const [a, b] = await Promise.all([KeyValueContainer.open('same'), KeyValueContainer.open('same')]);
    expect(a).toBe(b);
    expect(KeyValueContainer.get('same')).toBe(a);
    await a.remove('k');
    expect(a.has('k')).toBe(false);
    await expect(KeyValueContainer.open('same', { sealed: true })).rejects.toThrow(/opened plain/);
  });
});
