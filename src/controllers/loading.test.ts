/*
 * Checks what whileLoading leaves behind for both failure styles: the flag, the list and the
 * toast. A table runs a success and a failure under each style through a read that the test
 * settles by hand, so the flag can be checked in between. The last test records through a MobX
 * reaction what an observer sees from start to end. The toast store is shared between tests, so it
 * is cleared before each one.
 */
import { observable, reaction } from 'mobx';
import { beforeEach, describe, expect, it } from 'vitest';
import { toasts } from '../framework/toasts';
import { ProviderFailure } from '../provider/provider';
import { whileLoading, type OnFailure } from './loading';

beforeEach(() => toasts.clear());

/** A read the test ends by hand, so the flag can be seen while it runs. */
function pendingRead<R>() {
  // The Promise constructor runs its executor synchronously, so settle is assigned before the
  // return spreads it.
  let settle!: { resolve: (value: R) => void; reject: (error: unknown) => void };
  const promise = new Promise<R>((resolve, reject) => (settle = { resolve, reject }));
  return { read: () => promise, ...settle };
}

describe('whileLoading', () => {
  it.each<[string, OnFailure, boolean, { flag: boolean; rejects: boolean; toast: string | null }]>([
    ['a read that succeeds, toast style: result in place, flag cleared', 'toast', true, { flag: false, rejects: false, toast: null }],
    ['a read that succeeds, rethrow style: result in place, flag cleared', 'rethrow', true, { flag: false, rejects: false, toast: null }],
    ['a failed read, toast style: the error toast, flag cleared', 'toast', false, { flag: false, rejects: false, toast: 'لا قاعدة' }],
    ['a failed read, rethrow style: the caller gets it, flag left set', 'rethrow', false, { flag: true, rejects: true, toast: null }],
  ])('%s', async (_name, onFailure, succeeds, after) => {
    const owner = observable({ isLoading: false, list: ['قديم'] });
    const pending = pendingRead<string[]>();
    const done = whileLoading(owner, 'isLoading', { read: pending.read, apply: (list) => (owner.list = list), onFailure });
    // No await comes before this check: whileLoading sets the flag in its synchronous part, before
    // the read settles.
    expect(owner.isLoading).toBe(true);
    if (succeeds) pending.resolve(['جديد']);
    else pending.reject(new ProviderFailure('لا قاعدة'));
    if (after.rejects) await expect(done).rejects.toThrow('لا قاعدة');
    else await done;
    expect(owner.isLoading).toBe(after.flag);
    expect(owner.list).toEqual(succeeds ? ['جديد'] : ['قديم']);
    expect(toasts.visible?.message ?? null).toBe(after.toast);
    if (after.toast) expect(toasts.visible).toMatchObject({ title: 'حدث خطأ', icon: 'error' });
  });

  it('a watcher sees the result and the cleared flag together, never the flag cleared over the old list', async () => {
    const owner = observable({ isLoading: false, list: ['قديم'] });
    const seen: string[] = [];
    // The reaction skips the initial state and fires once per action that changes the string.
    // Clearing the flag in a separate action would add a third entry.
    const stop = reaction(() => `${owner.isLoading} ${owner.list.join()}`, (state) => seen.push(state));
    await whileLoading(owner, 'isLoading', { read: async () => ['جديد'], apply: (list) => (owner.list = list), onFailure: 'rethrow' });
    stop();
    expect(seen).toEqual(['true قديم', 'false جديد']);
  });
});
