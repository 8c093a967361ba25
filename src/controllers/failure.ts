import { ProviderFailure } from '../provider/provider';

/** The text a toast shows for a failure: the server's text, or the error's own. */
export function errorText(error: unknown): string {
  if (error instanceof ProviderFailure) return error.text;
  if (error instanceof Error) return error.message;
  return String(error);
}
