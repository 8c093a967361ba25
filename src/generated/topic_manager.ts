import { BACKGROUND_TOKEN_KEY, KeyValueContainer, openBackgroundStore, openTopicsStore } from '../platform/key_value_store';
import { canNeverSubscribe, pushService, type PushService } from '../platform/push';

const SUBSCRIBED_TOPICS = 'subscribed_topics';
/** A topic whose subscription failed; tried again at the next start. */
const PENDING_TOPIC = 'pending_topic';

/**
 * Keeps the installation subscribed to exactly the signed-in user's topic. The topic is the user's
 * token, which the push background handler also needs: a sealed copy of it is kept where that
 * context can read it, following the topics.
 */
export class TopicManager {
  constructor(
    /** Absent, the push service installed at the moment of each call (set-up may end later). */
    private readonly push: PushService | null = null,
    private readonly store: Promise<KeyValueContainer> = openTopicsStore(),
    private readonly background: Promise<KeyValueContainer> = openBackgroundStore(),
  ) {}

  private service(): PushService {
    return this.push ?? pushService();
  }

  async getSubscribedTopics(): Promise<string[]> {
    const list = (await this.store).read<unknown[]>(SUBSCRIBED_TOPICS);
    return Array.isArray(list) ? list.map((t) => String(t)) : [];
  }

  async subscribeToTopic(topic: string): Promise<void> {
    await this.service().subscribeToTopic(topic);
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
    await this.keepBackgroundToken();
  }

  async removeAllTopics(): Promise<void> {
    const store = await this.store;
    for (const topic of await this.getSubscribedTopics()) {
      void this.service().unsubscribeFromTopic(topic).catch(() => undefined);
    }
    await store.remove(SUBSCRIBED_TOPICS);
    await store.remove(PENDING_TOPIC);
    await this.writeBackgroundToken(null);
  }

  async subscribedAndRemoveAll(topic: string): Promise<void> {
    await this.removeAllTopics();
    await this.subscribeToTopic(topic);
  }

  /** Remembers a topic whose subscription failed, so the next start tries again. */
  async keepPending(topic: string): Promise<void> {
    await (await this.store).write(PENDING_TOPIC, topic);
    await this.keepBackgroundToken();
  }

  /**
   * After a failed subscription at sign-in: kept pending for the next start, unless it can never
   * be made here (a browser), where only the background handler's copy of the token is kept.
   */
  async keepAfterFailure(topic: string, failure: unknown): Promise<void> {
    if (!canNeverSubscribe(failure)) return this.keepPending(topic);
    await (await this.store).remove(PENDING_TOPIC);
    await this.writeBackgroundToken(topic);
  }

  async pendingTopic(): Promise<string | null> {
    const topic = (await this.store).read<unknown>(PENDING_TOPIC);
    return typeof topic === 'string' ? topic : null;
  }

  /**
   * Start-up: subscribes a topic that failed before; it stays pending if it fails again, and is
   * dropped when it can never be made here.
   */
  async retryPending(): Promise<boolean> {
    await this.keepBackgroundToken();
    const topic = await this.pendingTopic();
    if (topic === null) return false;
    try {
      await this.subscribeToTopic(topic);
      await (await this.store).remove(PENDING_TOPIC);
      return true;
    } catch (error) {
      if (canNeverSubscribe(error)) await (await this.store).remove(PENDING_TOPIC);
      return false;
    }
  }

  /**
   * The background context's copy of the token follows the subscribed topic, else the pending
   * one; with neither (a browser, which subscribes none) it stays as it is until sign-out.
   */
  async keepBackgroundToken(): Promise<void> {
    const token = (await this.getSubscribedTopics())[0] ?? (await this.pendingTopic());
    if (token !== null) await this.writeBackgroundToken(token);
  }

  private async writeBackgroundToken(token: string | null): Promise<void> {
    const background = await this.background;
    if (token === null) {
      if (background.has(BACKGROUND_TOKEN_KEY)) await background.remove(BACKGROUND_TOKEN_KEY);
    } else if (background.read(BACKGROUND_TOKEN_KEY) !== token) {
      await background.write(BACKGROUND_TOKEN_KEY, token);
    }
  }
}
