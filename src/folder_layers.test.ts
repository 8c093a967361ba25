// The layer rules of the document builders and the database worker's jobs, run through ESLint
// itself on one import each: the config is what stops a wrong import, so the config is tested.
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

/**
 * All cases share this one instance. Its cwd is where ESLint starts looking for the config and
 * what the relative paths below are resolved against, so the tests must run from the project root.
 */
const eslint = new ESLint({ cwd: process.cwd() });

/**
 * No file need exist at `filePath`: the code is passed as a string, and the path only decides
 * which folder's rules apply to it.
 */
async function layerMessages(filePath: string, code: string): Promise<string[]> {
  // The added export uses `x`, so the import is not an unused one. One text gives one result,
  // taken from the array.
  const [result] = await eslint.lintText(`${code}\nexport const used = x;\n`, { filePath });
  // Reports of other rules do not count. A parse error has a null `ruleId` and is dropped too, so
  // each import in the table must be valid code.
  return result.messages.filter((m) => m.ruleId === 'layers/imports').map((m) => m.message);
}

describe('layer rules of the new folders', () => {
  // Each row is a path, an import and the refusal expected, null where the import is allowed. The
  // same import of `report_card_html` is refused from `src/models` but allowed from `src/views`.
  it.each([
    ['src/documents/sheet.ts', "import { x } from '../models/school';", null],
    ['src/documents/sheet.ts', "import { x } from '../platform/pdf_builder';", null],
    ['src/documents/sheet.ts', "import { x } from '../controllers/school_controller';", 'documents/ may not import controllers/'],
    ['src/documents/sheet.ts', "import { x } from '../database/queries';", 'documents/ may not import database/'],
    ['src/documents/sheet.ts', "import { x } from '../provider/provider';", 'documents/ may not import provider/'],
    ['src/documents/sheet.ts', "import { x } from '../framework/show_toast';", 'documents/ may not import framework/'],
    ['src/documents/sheet.ts', "import { x } from 'react';", 'documents/ never renders'],
    ['src/database/jobs/work.ts', "import { x } from '../../provider/http';", null],
    ['src/database/jobs/work.ts', "import { x } from '../../platform/sqlite_engine';", null],
    ['src/database/jobs/work.ts', "import { x } from '../../controllers/school_reply_writer';", 'database/jobs/ may not import controllers/'],
    ['src/database/jobs/work.ts', "import { x } from '../../framework/show_toast';", 'database/jobs/ may not import framework/'],
    ['src/database/jobs/work.ts', "import { x } from '../../documents/report_card_html';", 'database/jobs/ may not import documents/'],
    // The jobs' own entry must not loosen the rest of the database side.
    ['src/database/queries_more.ts', "import { x } from '../provider/http';", 'database/ may not import provider/'],
    // Below the documents, nothing builds one.
    ['src/models/sheet.ts', "import { x } from '../documents/report_card_html';", 'models/ may not import documents/'],
    ['src/platform/sheet.ts', "import { x } from '../documents/report_card_html';", 'platform/ may not import documents/'],
    ['src/provider/sheet.ts', "import { x } from '../documents/report_card_html';", 'provider/ may not import documents/'],
    ['src/views/sheet.ts', "import { x } from '../documents/report_card_html';", null],
    ['src/controllers/sheet.ts', "import { x } from '../documents/report_card_html';", null],
  ])('%s: %s', async (filePath, code, refusal) => {
    const messages = await layerMessages(filePath, code);
    // Both branches compare the whole array: an allowed import gives no message, a refused one
    // exactly one, so a second report for the same import would fail the case.
    if (refusal === null) expect(messages).toEqual([]);
    else expect(messages).toEqual([expect.stringContaining(refusal)]);
  });
});
