import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { keystoreStandIn, reportAndroid } from '../testing/android_bridge';
import { keyValueBackend, MemoryKeyValueBackend } from './key_value_backend';
import { KeyValueContainer } from './key_value_store';
import { forgetKeyForTests, isSealedText, openSealedText, sealText, setSealedStorePluginForTests } from './secure_box';

const raw = (container: string) => Object.fromEntries((keyValueBackend() as MemoryKeyValueBackend).data.get(container) ?? []);

let keystore: ReturnType<typeof keystoreStandIn>;
let leaveAndroid: () => void;

beforeEach(() => {
  keystore = keystoreStandIn();
  setSealedStorePluginForTests(keystore);
  leaveAndroid = reportAndroid();
});

afterEach(() => {
  leaveAndroid();
  setSealedStorePluginForTests(null);
  vi.restoreAllMocks();
});

describe('on Android the sealed stores are sealed by the keystore plugin', () => {
  it('the signed-in user goes through the plugin, is stored sealed and reads back after a restart', async () => {
    const settings = await KeyValueContainer.open('settings-android-1', { sealed: true });
    await settings.write('user', { id: 1, token: 'secret-token-9' });
    const stored = raw('settings-android-1');
    expect(isSealedText(stored.user)).toBe(true);
    expect(stored.user).not.toContain('secret-token-9');
    expect(keystore.sealed).toBe(1);

    KeyValueContainer.forgetForTests();
    const reopened = await KeyValueContainer.open('settings-android-1', { sealed: true });
    expect(reopened.read('user')).toEqual({ id: 1, token: 'secret-token-9' });
    expect(keystore.opened).toBe(1);
  });

  it('a value sealed under another key (the browser key of an older install) reads as absent', async () => {
    leaveAndroid();
    forgetKeyForTests();
    const browserSealed = await sealText('"old"');
    leaveAndroid = reportAndroid();
    expect(await openSealedText(browserSealed)).toBeNull();
    expect(keystore.opened).toBe(1);
  });

  it('a plugin that fails is no open value and says so in the log, never the plain text', async () => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const sealed = await sealText('"kept"');
    setSealedStorePluginForTests({ seal: keystore.seal, open: () => Promise.reject(new Error('bridge gone')) });
    expect(await openSealedText(sealed)).toBeNull();
    expect(logged).toHaveBeenCalledTimes(1);
  });

  it('a plugin answer that is not in the sealed form is refused, so nothing is stored in the clear', async () => {
    setSealedStorePluginForTests({ seal: async ({ plain }) => ({ sealed: plain }), open: keystore.open });
    await expect(sealText('{"token":"t"}')).rejects.toThrow();
  });

  it('in the browser the plugin is never asked', async () => {
    leaveAndroid();
    leaveAndroid = () => undefined;
    expect(await openSealedText(await sealText('"web"'))).toBe('"web"');
    expect([keystore.sealed, keystore.opened]).toEqual([0, 0]);
  });
});
