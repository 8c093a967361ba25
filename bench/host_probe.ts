// How fast the machine itself is at the start and at the end of a run: the same SQLite work each
// time, in wasm as the app's engine runs it. On a shared host memory-bound work like this moves
// by as much as twice from one hour to the next, and every benchmark's time with it; the ratios
// move less, but a run's figures read best beside this.
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { median } from './support';

const ROWS = 50_000;

/** Milliseconds to insert `ROWS` rows of four columns into an in-memory database, median of three. */
export async function hostProbeMs(): Promise<number> {
  const sqlite3 = await sqlite3InitModule();
  const db = new sqlite3.oo1.DB(':memory:', 'c');
  try {
    db.exec('CREATE TABLE probe (a INTEGER, b TEXT, c TEXT, d REAL)');
    const times: number[] = [];
    // The first round compiles the code: not counted.
    for (let round = 0; round < 4; round++) {
      const start = performance.now();
      db.exec('BEGIN; DELETE FROM probe;');
      const insert = db.prepare('INSERT INTO probe VALUES (?, ?, ?, ?)');
      try {
        for (let i = 0; i < ROWS; i++) insert.bind([i, `name ${i % 977}`, 'x'.repeat(i % 20), i / 3]).stepReset();
      } finally {
        insert.finalize();
      }
      db.exec('COMMIT');
      if (round > 0) times.push(performance.now() - start);
    }
    return median(times);
  } finally {
    db.close();
  }
}

export const hostProbeLine = (startMs: number, endMs: number) =>
  `host speed, the same SQLite work in wasm (${ROWS.toLocaleString('en')} rows inserted, median of 3): ${startMs.toFixed(0)} ms before the run, ${endMs.toFixed(0)} ms after it`;
