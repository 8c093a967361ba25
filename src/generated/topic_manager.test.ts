import { afterEach, describe, expect, it } from 'vitest';
import { keyValueBackend, type MemoryKeyValueBackend } from '../platform/key_value_backend';
import { KeyValueContainer, openTopicsStore, readBackgroundToken } from '../platform/key_value_store';
import { pushService, setPushService, WebTopicsUnsupportedError, type PushService } from '../platform/push';
import { TopicManager } from './topic_manager';

const TOKEN = '3f9c2b7e8a1d4c6f0b5e9a2d7c4f1e8b3a6d9c2f5e8b1a4d7c0f3e6b9a2d5c8f';

/** Stands in for the push service, absent on this machine. */
const acceptingPush: PushService = { subscribeToTopic: async () => undefined, unsubscribeFromTopic: async () => undefined };

/** Every text kept in storage, whatever the container. */
function everyStoredText(): string {
  const data = (keyValueBackend() as MemoryKeyValueBackend).data;
  return JSON.stringify([...data].map(([name, values]) => [name, [...values]]));
}

async function settled(): Promise<void> {
  // The topic list is written without being waited for; a write after it waits its turn.
  await (await openTopicsStore()).write('probe', 0);
  await (await openTopicsStore()).remove('probe');
}

afterEach(async () => {
  setPushService(null);
  await new TopicManager(acceptingPush).removeAllTopics();
  await settled();
});

describe('the topics at rest', () => {
  it.each([
    ['a subscribed topic', async () => {
      await new TopicManager(acceptingPush).subscribedAndRemoveAll(TOKEN);
    }, (manager: TopicManager) => manager.getSubscribedTopics(), [TOKEN]],
    ['a pending topic, kept when there is no push service', async () => {
      const manager = new TopicManager();
      await expect(manager.subscribedAndRemoveAll(TOKEN)).rejects.toThrow();
      await manager.keepPending(TOKEN);
    }, (manager: TopicManager) => manager.pendingTopic(), TOKEN],
  ])('%s is stored, but nowhere in the clear', async (_name, keep, read, expected) => {
    await keep();
    await settled();
    expect(everyStoredText()).toContain('topics');
    // The background handler's copy is kept too, sealed as well.
    expect(everyStoredText()).toContain('background');
    expect(everyStoredText()).not.toContain(TOKEN);
    expect(everyStoredText()).not.toContain(TOKEN.slice(0, 16));

    // A new process reads the topic back from storage, and the background context its token.
    KeyValueContainer.forgetForTests();
    expect(await read(new TopicManager(acceptingPush, openTopicsStore()))).toEqual(expected);
    expect(await readBackgroundToken()).toBe(TOKEN);
  });
});

describe("the background handler's copy of the token", () => {
  it.each<[string, (manager: TopicManager) => Promise<void>, string | null]>([
    ['follows a subscription', (m) => m.subscribedAndRemoveAll(TOKEN), TOKEN],
    ['is replaced by the next sign-in', async (m) => {
      await m.subscribedAndRemoveAll('old-token');
      await m.subscribedAndRemoveAll(TOKEN);
    }, TOKEN],
    ['goes with the topics', async (m) => {
      await m.subscribedAndRemoveAll(TOKEN);
      await m.removeAllTopics();
    }, null],
    ['is the pending topic while the subscription waits', async (m) => {
      await m.keepPending(TOKEN);
    }, TOKEN],
  ])('%s', async (_name, act, expected) => {
    await act(new TopicManager(acceptingPush));
    await settled();
    expect(await readBackgroundToken()).toBe(expected);
  });
});

describe('a subscription that fails at sign-in', () => {
  /** A push service whose subscriptions fail as `failure` says; counts the attempts. */
  const failingWith = (failure: () => Error) => {
    const attempts: string[] = [];
    const service: PushService = {
      subscribeToTopic: async (topic) => {
        attempts.push(topic);
        throw failure();
      },
      unsubscribeFromTopic: async () => undefined,
    };
    return { service, attempts };
  };

  it.each<[string, () => Error, string | null]>([
    ['that may pass later (a phone offline) stays pending and is tried at every start', () => new Error('no network'), TOKEN],
    ['that can never be made (a browser) is kept nowhere but in the background copy', () => new WebTopicsUnsupportedError(), null],
  ])('%s', async (_name, failure, pending) => {
    const { service, attempts } = failingWith(failure);
    const manager = new TopicManager(service);
    await manager.subscribedAndRemoveAll(TOKEN).catch((error) => manager.keepAfterFailure(TOKEN, error));
    expect(await manager.pendingTopic()).toBe(pending);
    expect(await readBackgroundToken()).toBe(TOKEN);

    // Two starts later.
    for (const start of [1, 2]) expect([start, await new TopicManager(service).retryPending()]).toEqual([start, false]);
    expect(attempts).toEqual(pending === null ? [TOKEN] : [TOKEN, TOKEN, TOKEN]);
    expect(await manager.pendingTopic()).toBe(pending);
    expect(await readBackgroundToken()).toBe(TOKEN);
  });

  it('a pending topic an earlier version kept in a browser is dropped at the next start, the background copy kept', async () => {
    await new TopicManager(acceptingPush).keepPending(TOKEN);
    const { service, attempts } = failingWith(() => new WebTopicsUnsupportedError());
    expect(await new TopicManager(service).retryPending()).toBe(false);
    expect(await new TopicManager(service).retryPending()).toBe(false);
    expect(attempts).toEqual([TOKEN]);
    expect(await new TopicManager(service).pendingTopic()).toBeNull();
    expect(await readBackgroundToken()).toBe(TOKEN);
  });

  it("a browser's own push service, configured or not, can never subscribe", async () => {
    // Node stands for the browser here: no phone shell.
    setPushService(null);
    await expect(pushService().subscribeToTopic(TOKEN)).rejects.toBeInstanceOf(WebTopicsUnsupportedError);
  });
});
