/** A statement the engine refused, with SQLite's own code: the same class on both sides of the worker. */
export class SqliteError extends Error {
  constructor(
    message: string,
    readonly code: string | null,
  ) {
    super(message);
    this.name = 'SqliteError';
  }
}
