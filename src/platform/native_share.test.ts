import { describe, expect, it } from 'vitest';
import { shareFileNatively, sharedFileName, type NativeShareParts } from './native_share';

function device(shareFails: string | null = null) {
  const written = new Map<string, string>();
  const shared: unknown[] = [];
  const parts: NativeShareParts = {
    async writeCacheFile(path, base64) {
      written.set(path, base64);
      return `file:///data/user/0/com.example.kestrel/cache/${path}`;
    },
    async share(options) {
      if (shareFails) throw new Error(shareFails);
      shared.push(options);
    },
  };
  return { parts, written, shared };
}

describe('sharing a file on the phone', () => {
  it('writes it into the cache\'s shared folder and offers that file to the share sheet', async () => {
    const phone = device();
    const pdf = new Uint8Array([0x25, 0x50, 0x44, 0x46]);
    expect(await shareFileNatively(pdf, '1234.pdf', undefined, phone.parts)).toBe('shared');
    expect(Buffer.from(phone.written.get('shared/1234.pdf')!, 'base64')).toEqual(Buffer.from(pdf));
    expect(phone.shared).toEqual([
      { title: '1234.pdf', files: ['file:///data/user/0/com.example.kestrel/cache/shared/1234.pdf'], dialogTitle: '1234.pdf' },
    ]);
  });

  it.each([
    ['Share canceled', 'cancelled'],
    ['No Activity found to handle Intent', null],
  ])('a share that ends with "%s"', async (message, outcome) => {
    const run = shareFileNatively(new Uint8Array([1]), 'a.pdf', 'نص', device(message).parts);
    if (outcome) expect(await run).toBe(outcome);
    else await expect(run).rejects.toThrow(message);
  });

  it.each([
    ['الصف الأول - أ.pdf', 'الصف الأول - أ.pdf'],
    ['../../databases/test35db.db', 'test35db.db'],
    ['a\\b.pdf', 'b.pdf'],
    ['..', 'document'],
    ['', 'document'],
  ])('a name made of outside text (%s) stays one file of the folder', (name, kept) => {
    expect(sharedFileName(name)).toBe(kept);
  });
});
