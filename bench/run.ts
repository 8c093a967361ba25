// Runs each benchmark in turn and prints its table: ratios measured in this run, no pass or fail.
import { backgroundRemoval } from './background_removal';
import { firstLoad } from './first_load';
import { load } from './load';
import { questionsPdf } from './questions_pdf';
import { schoolImport } from './school_import';
import { studentsScreen } from './students_screen';
import { formatTable, type Table } from './support';

const BENCHMARKS: [string, () => Promise<Table>][] = [
  ['first load', firstLoad],
  ['school download', schoolImport],
  ['load', load],
  ['questions PDF', questionsPdf],
  ['background removal', backgroundRemoval],
  ['students screen', studentsScreen],
  ['report cards', () => import('./report_cards').then((m) => m.reportCards())],
];

// Everything stops by itself; this only ends a run that hangs.
const guard = setTimeout(() => {
  console.error('benchmarks did not finish within 5 minutes');
  process.exit(2);
}, 5 * 60_000);
guard.unref();

let failed = false;
for (const [name, run] of BENCHMARKS) {
  const start = performance.now();
  try {
    const table = await run();
    console.log(`\n${formatTable(table)}\n  (${name}: ${((performance.now() - start) / 1000).toFixed(1)} s)`);
  } catch (error) {
    failed = true;
    console.error(`\n${name} could not run:`, error);
  }
}
process.exit(failed ? 1 : 0);
