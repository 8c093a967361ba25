// The converter's files: where they land and under which name. The page rendering itself needs a
// browser and is tested there (e2e/report_cards_pdf.test.ts); here the platform's renderer is the
// stand-in a phone installs.
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { documentName, documentsDirectory, setFilesBackend } from './files';
import { htmlToPdf, pageBox, safeFileName, setHtmlRenderer, type RenderOptions } from './html_to_pdf';
import { directoryFilesBackend } from './node/backends';

describe('file names made of outside text', () => {
  it.each([
    ['الأول_شعبة 1', 'الأول_شعبة 1'],
    ['1234', '1234'],
    ['السابع/أ_شعبة 1', 'السابع_أ_شعبة 1'],
    ['..', '__'],
    ['../../etc/passwd', '___.._etc_passwd'],
    ['.hidden', '_hidden'],
    ['a\\b:c*d?e"f<g>h|i', 'a_b_c_d_e_f_g_h_i'],
    ['سطر\nجديد\u0000', 'سطر_جديد_'],
    ['', '_'],
    ['   ', '_'],
  ])('%j is written as %j', (name, safe) => {
    // Each unsafe character becomes one underscore, so the length is kept. Only dots at the start
    // are replaced after that: "../../etc/passwd" first turns into ".._.._etc_passwd", then its
    // two leading dots go, giving "___.._etc_passwd". A name that is blank after trimming becomes
    // a single "_".
    expect(safeFileName(name)).toBe(safe);
  });

  it('keeps at most 120 characters, counting an Arabic letter as one', () => {
    expect(safeFileName('ب'.repeat(300))).toBe('ب'.repeat(120));
  });
});

describe('paths in the documents directory', () => {
  it.each([
    ['/documents/77.pdf', '77.pdf'],
    ['/documents/reports/77.pdf', 'reports/77.pdf'],
    ['/documents//./77.pdf', '77.pdf'],
  ])('%s is the file %s', (path, name) => {
    expect(documentName(path)).toBe(name);
  });

  // "/documentsx/y.pdf" shares its opening letters with the real directory, so a bare prefix
  // comparison without the slash would let it through.
  it.each(['/documents/../x.pdf', '/documents/a/../../x.pdf', '/etc/passwd', 'documents/x.pdf', '/documentsx/y.pdf', '/documents/', '/documents/a\\..\\b'])(
    '%s is refused',
    (path) => {
      expect(() => documentName(path)).toThrow(/documents directory/);
    },
  );
});

describe('a conversion', () => {
  let root: string;
  let documents: string;
  // Shared by the tests below, which read its last entry or its length, so they depend on running
  // in order.
  const rendered: { html: string; options: RenderOptions; htmlOnDisk: string[] }[] = [];

  beforeAll(() => {
    root = mkdtempSync(join(tmpdir(), 'orvane-pdf-'));
    documents = join(root, 'documents');
    mkdirSync(documents);
    setFilesBackend(directoryFilesBackend(documents));
    setHtmlRenderer(async (html, options) => {
      // The directory is listed while the renderer runs, the only moment the HTML can be seen:
      // htmlToPdf deletes it before its promise settles.
      rendered.push({ html, options, htmlOnDisk: readdirSync(documents).filter((f) => f.endsWith('.html')) });
      // The length makes each output traceable to its input: "<p>أ</p>" has 3 + 1 + 4 = 8
      // characters, the longer text below 3 + 4 + 4 = 11.
      return new TextEncoder().encode(`%PDF-1.7 ${html.length}`);
    });
  });
  afterAll(() => rmSync(root, { recursive: true, force: true }));

  it('writes the HTML first, the PDF of the same name after it, removes the HTML and answers the path', async () => {
    const path = await htmlToPdf('<p>أ</p>', await documentsDirectory(), '77');
    expect(path).toBe('/documents/77.pdf');
    expect(rendered.at(-1)?.htmlOnDisk).toEqual(['77.html']);
    // No format was passed, so this is the default htmlToPdf fills in before calling the renderer.
    expect(rendered.at(-1)?.options.format).toEqual({ size: 'A4', orientation: 'portrait' });
    // An exact listing, which holds only while this is the first conversion into the directory.
    expect(readdirSync(documents)).toEqual(['77.pdf']);
    expect(readFileSync(join(documents, '77.pdf'), 'utf8')).toBe('%PDF-1.7 8');
  });

  // Needs the 77.pdf left by the test before it; otherwise nothing would be overwritten.
  it('overwrites the file of the same student the next time', async () => {
    await htmlToPdf('<p>أطول</p>', '/documents', '77');
    expect(readdirSync(documents).filter((f) => f.startsWith('77'))).toEqual(['77.pdf']);
    expect(readFileSync(join(documents, '77.pdf'), 'utf8')).toBe('%PDF-1.7 11');
  });

  it.each([
    ['../../escaped', '/documents/___.._escaped.pdf'],
    ['السابع/../../أ_شعبة 1', '/documents/السابع_.._.._أ_شعبة 1.pdf'],
    ['..', '/documents/__.pdf'],
  ])('a name %j stays in the documents directory: %s', async (name, expected) => {
    // The parent directory is compared before and after, so a file landing one level above the
    // documents would show up.
    const before = readdirSync(root).sort();
    const path = await htmlToPdf('<p>x</p>', '/documents', name);
    expect(path).toBe(expected);
    expect(readdirSync(root).sort()).toEqual(before);
    expect(readdirSync(documents)).toContain(path.slice('/documents/'.length));
  });

  it('writes nothing for a directory outside the documents directory', async () => {
    const count = rendered.length;
    await expect(htmlToPdf('<p>x</p>', '/documents/..', 'x')).rejects.toThrow(/documents directory/);
    await expect(htmlToPdf('<p>x</p>', '/tmp', 'x')).rejects.toThrow(/documents directory/);
    // Both paths are checked before the HTML is written, so the renderer is not reached either.
    expect(rendered.length).toBe(count);
  });

  it('removes the HTML also when the rendering fails', async () => {
    // This renderer stays installed for the rest of the file, so a test that converts successfully
    // has to come before this one.
    setHtmlRenderer(async () => {
      throw new Error('لا ذاكرة');
    });
    await expect(htmlToPdf('<p>x</p>', '/documents', 'fails')).rejects.toThrow('لا ذاكرة');
    // Neither file remains: the failure skips the PDF's writing, and the finally block removes the
    // HTML.
    expect(readdirSync(documents).filter((f) => f.startsWith('fails'))).toEqual([]);
  });
});

describe('page sizes', () => {
  it.each([
    [{ size: 'A4', orientation: 'portrait' }, 595.28, 841.89, 793.7, 1122.5],
    [{ size: 'A4', orientation: 'landscape' }, 841.89, 595.28, 1122.5, 793.7],
    [{ size: 'Letter', orientation: 'portrait' }, 612, 792, 816, 1056],
  ] as const)('%j is %s by %s points, %s by %s CSS pixels', (format, wPt, hPt, wPx, hPx) => {
    const box = pageBox(format);
    // Both sides are rounded to a tenth because millimetres convert to long fractions: 210 × 72 /
    // 25.4 is 595.2756 points, compared as 595.3.
    expect([box.widthPt, box.heightPt, box.widthPx, box.heightPx].map((n) => Math.round(n * 10) / 10)).toEqual(
      [wPt, hPt, wPx, hPx].map((n) => Math.round(n * 10) / 10),
    );
  });
});
