import { afterEach, describe, expect, it } from 'vitest';
import { keyValueBackend, type MemoryKeyValueBackend } from '../platform/key_value_backend';
import { KeyValueContainer, openTopicsStore, readBackgroundToken } from '../platform/key_value_store';
import { setPushService, type PushService } from '../platform/push';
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
