import { describe, expect, it } from 'vitest';
import { TEXT } from './errors';
import { PACKAGE_FILE_NAME, placeholderPackage } from './routes/update';
import { sharedDemoServer } from './api_test_support';

const release = { version: '1.0.4', description: 'تحسينات', upload_date: '2026-09-01' };
const PACKAGE = 'file/kestrel.release.apk';

const plain = sharedDemoServer({ studentsPerSchool: 0 });
const announcing = sharedDemoServer({ studentsPerSchool: 0, release });

/** The body as the chunks in which it arrived. */
async function chunksOf(res: Response): Promise<Uint8Array[]> {
  const reader = res.body!.getReader();
  const chunks: Uint8Array[] = [];
  for (;;) {
    const { done, value } = await reader.read();
    if (done) return chunks;
    chunks.push(value);
  }
}

describe('update package', () => {
  it('is served without a token, with its length declared, a few hundred KB, arriving piece by piece', async () => {
    const res = await fetch(announcing.demo.apiBase + PACKAGE);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('application/vnd.android.package-archive');
    expect(res.headers.get('content-disposition')).toBe(`attachment; filename="${PACKAGE_FILE_NAME}"`);
    const declared = Number(res.headers.get('content-length'));
    const chunks = await chunksOf(res);
    const body = Buffer.concat(chunks);
    expect(body.length).toBe(declared);
    expect(declared).toBeGreaterThan(200 * 1024);
    expect(declared).toBeLessThan(1024 * 1024);
    // Paced, so that a client sees its progress move rather than jump to the end.
    expect(chunks.length).toBeGreaterThanOrEqual(10);
    expect(body.equals(placeholderPackage(release))).toBe(true);
    // A ZIP archive, as an application package is, naming its release inside.
    expect(body.subarray(0, 4).toString('latin1')).toBe('PK\x03\x04');
    expect(body.subarray(body.length - 22, body.length - 18).toString('latin1')).toBe('PK\x05\x06');
    expect(body.toString('latin1')).toContain('release 1.0.4 (2026-09-01)');
  });

  it('does not exist while no release is announced', async () => {
    const res = await fetch(plain.demo.apiBase + PACKAGE);
    expect(res.status).toBe(404);
    expect(await res.text()).toBe(TEXT.notFound);
  });

  it('is the same bytes for the same release, and another release gets another package', () => {
    expect(placeholderPackage(release).equals(placeholderPackage({ ...release }))).toBe(true);
    expect(placeholderPackage(release).equals(placeholderPackage({ ...release, version: '1.0.5' }))).toBe(false);
  });
});
