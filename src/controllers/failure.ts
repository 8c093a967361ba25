import { userFailureText } from '../framework/failure_text';
import { ProviderFailure } from '../provider/provider';

export { UNKNOWN_FAILURE_TEXT, UNREADABLE_DATA_TEXT } from '../framework/failure_text';

/**
 * The text a toast shows for a failure, always Arabic: the server client's text, a text written
 * for the user, or a fixed one. The technical detail goes to the log only.
 */
export function errorText(error: unknown): string {
  if (error instanceof ProviderFailure) return error.text;
  return userFailureText(error);
}
