import { KeyValueContainer, openTopicsStore } from '../platform/key_value_store';
import { pushService, type PushService } from '../platform/push';

const SUBSCRIBED_TOPICS = 'subscribed_topics';
/** A topic whose subscription failed; tried again at the next start. */
const PENDING_TOPIC = 'pending_topic';

/** Keeps the installation subscribed to exactly the signed-in user's topic. */
export class TopicManager {
  constructor(
    private readonly push: PushService = pushService(),
    private readonly store: Promise<KeyValueContainer> = openTopicsStore(),
  ) {}

  async getSubscribedTopics(): Promise<string[]> {
    const list = (await this.store).read<unknown[]>(SUBSCRIBED_TOPICS);
    return Array.isArray(list) ? list.map((t) => String(t)) : [];
  }

  async subscribeToTopic(topic: string): Promise<void> {
    await this.push.subscribeToTopic(topic);
    await this._saveTopicLocally(topic);
  }

  async _saveTopicLocally(topic: string): Promise<void> {
    const store = await this.store;
    const topics = await this.getSubscribedTopics();
    if (!topics.includes(topic)) {
      topics.push(topic);
      // The write is not waited for: the mirror holds the list at once.
      void store.write(SUBSCRIBED_TOPICS, topics).catch(() => undefined);
    }
  }

  async removeAllTopics(): Promise<void> {
    const store = await this.store;
    for (const topic of await this.getSubscribedTopics()) {
      void this.push.unsubscribeFromTopic(topic).catch(() => undefined);
    }
    await store.remove(SUBSCRIBED_TOPICS);
    await store.remove(PENDING_TOPIC);
  }

  async subscribedAndRemoveAll(topic: string): Promise<void> {
    await this.removeAllTopics();
    await this.subscribeToTopic(topic);
  }

  /** Remembers a topic whose subscription failed, so the next start tries again. */
  async keepPending(topic: string): Promise<void> {
    await (await this.store).write(PENDING_TOPIC, topic);
  }

  async pendingTopic(): Promise<string | null> {
    const topic = (await this.store).read<unknown>(PENDING_TOPIC);
    return typeof topic === 'string' ? topic : null;
  }

  /** Start-up: subscribes a topic that failed before; it stays pending if it fails again. */
  async retryPending(): Promise<boolean> {
    const topic = await this.pendingTopic();
    if (topic === null) return false;
    try {
      await this.subscribeToTopic(topic);
      await (await this.store).remove(PENDING_TOPIC);
      return true;
    } catch {
      return false;
    }
  }
}
