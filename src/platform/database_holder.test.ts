import { describe, expect, it } from 'vitest';
import {
  backoffDelays,
  DATABASE_TEXTS,
  DatabaseUnavailableError,
  facadeFailure,
  LOCK_BACKOFF,
  OPEN_BACKOFF,
  type HolderState,
} from './database_holder';
import { EngineGoneError, SqliteError } from './sqlite';

describe('the back-off between tries', () => {
  it.each([
    [{ firstMs: 100, capMs: 3200, tries: 7 }, [100, 200, 400, 800, 1600, 3200]],
    [{ firstMs: 100, capMs: 800, tries: 6 }, [100, 200, 400, 800, 800]],
    [{ firstMs: 50, capMs: 1000, tries: 2 }, [50]],
    [{ firstMs: 100, capMs: 1000, tries: 1 }, []],
  ])('%o waits %o', (backoff, waits) => {
    expect(backoffDelays(backoff)).toEqual(waits);
  });

  it('the open keeps trying for seconds, long enough for a reloaded page\'s worker to go, then gives up', () => {
    const total = backoffDelays(OPEN_BACKOFF).reduce((a, b) => a + b, 0);
    expect(total).toBeGreaterThanOrEqual(3000);
    expect(total).toBeLessThanOrEqual(10000);
  });

  it('the start asks for the lock for about a second and a half at most', () => {
    const total = backoffDelays(LOCK_BACKOFF).reduce((a, b) => a + b, 0);
    expect(total).toBeGreaterThanOrEqual(1000);
    expect(total).toBeLessThanOrEqual(2000);
  });
});

describe('what a database operation fails with', () => {
  const unique = new SqliteError('UNIQUE constraint failed: student_order.firstName', 'SQLITE_CONSTRAINT_UNIQUE');
  const cases: [HolderState, Error, string][] = [
    ['holding', unique, unique.message],
    ['holding', new SqliteError('no such table: tbnothing', 'SQLITE_ERROR'), 'no such table: tbnothing'],
    ['holding', new EngineGoneError(), DATABASE_TEXTS.unavailable],
    ['elsewhere', unique, DATABASE_TEXTS.unavailable],
    ['elsewhere', new EngineGoneError('database worker failed'), DATABASE_TEXTS.unavailable],
    ['elsewhere', new Error('NoModificationAllowedError: Access Handles cannot be created'), DATABASE_TEXTS.unavailable],
    ['failed', new Error('database is not open'), DATABASE_TEXTS.unavailable],
  ];
  it.each(cases)('while %s, %o shows "%s"', (state, error, text) => {
    const failure = facadeFailure(state, error) as Error;
    expect(failure.message).toBe(text);
    expect(failure === error).toBe(text === error.message);
  });

  it('the text shown in place of an engine error is Arabic and names the way out', () => {
    const text = new DatabaseUnavailableError().message;
    expect(text).not.toMatch(/[A-Za-z]/);
    expect(text).toContain(DATABASE_TEXTS.useHere);
  });
});
