// The text a server operation fails with, for tests that read what the user would be shown.
import { expect } from 'vitest';
import { ProviderFailure } from '../provider/provider';

export async function failureOf(promise: Promise<unknown>): Promise<string> {
  try {
    await promise;
  } catch (error) {
    expect(error).toBeInstanceOf(ProviderFailure);
    return (error as ProviderFailure).text;
  }
  throw new Error('expected a failure');
}
