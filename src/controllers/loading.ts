import { runInAction } from 'mobx';
import { errorText } from './failure';
import { showErrorToast } from '../framework/show_toast';

/** The error toast of a read that catches: the failure's text under "حدث خطأ". */
export function showFailureToast(error: unknown): void {
  showErrorToast(errorText(error), 'حدث خطأ');
}

/**
 * What a failed read does. Either way the results stay as they were.
 * - `toast`: the error toast shows it and the flag is cleared.
 * - `rethrow`: it reaches the caller and the flag stays set.
 */
export type OnFailure = 'toast' | 'rethrow';

export interface Loading<R> {
  read: () => Promise<R>;
  /** Puts the result in place, in the same action that clears the flag; not run on a failure. */
  apply?: (result: R) => void;
  onFailure: OnFailure;
}

/** Runs a read with the owner's flag set, and clears the flag once its result is in place. */
export async function whileLoading<K extends string, R>(
  owner: Record<K, boolean>,
  flag: K,
  { read, apply, onFailure }: Loading<R>,
): Promise<void> {
  runInAction(() => (owner[flag] = true));
  try {
    const result = await read();
    runInAction(() => {
      apply?.(result);
      owner[flag] = false;
    });
  } catch (error) {
    if (onFailure === 'rethrow') throw error;
    showFailureToast(error);
    runInAction(() => (owner[flag] = false));
  }
}
