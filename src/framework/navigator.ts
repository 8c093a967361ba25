import { action, makeObservable, observableRef, observableShallow } from 'mobx';
import type { EntryKind, RouteRequest, ScreenName } from './screen_props';
import { toasts } from './toasts';

export type { EntryKind, RouteRequest, ScreenName } from './screen_props';

export interface RouteEntry {
  readonly id: number;
  readonly kind: EntryKind;
  /** Name of the screen or dialog, as registered with the host. */
  readonly name: ScreenName;
  readonly props: Readonly<Record<string, unknown>>;
}

/** A request of any name and props, for tests that need only a stack of entries. */
interface UncheckedRequest {
  name: string;
  kind?: EntryKind;
  props?: Record<string, unknown>;
}

type RemovalListener = (entry: RouteEntry) => void;
type BackInterceptor = () => boolean;

/** The same screen with the same props, each compared as it is (not deeply). */
function sameRequest(entry: RouteEntry, request: RouteRequest): boolean {
  const props: Readonly<Record<string, unknown>> = request.props ?? {};
  const keys = Object.keys(props);
  return (
    entry.name === request.name &&
    entry.kind === (request.kind ?? 'screen') &&
    keys.length === Object.keys(entry.props).length &&
    keys.every((key) => Object.is(props[key], entry.props[key]))
  );
}

/**
 * One stack of screens, dialogs and sheets. Screens below the top stay mounted; `back` closes the
 * top entry whatever its kind.
 */
class Navigator {
  stack: RouteEntry[] = [];
  /**
   * A screen built ahead of a likely push, mounted unseen beneath the one in view: the push that
   * asks for it only shows it. Any other change of the stack drops it.
   */
  prepared: RouteEntry | null = null;
  private nextId = 1;
  private removalListeners = new Set<RemovalListener>();
  private backInterceptors: BackInterceptor[] = [];

  constructor() {
    makeObservable<Navigator, 'removeEntries' | 'dropPrepared'>(this, {
      stack: observableShallow,
      prepared: observableRef,
      prepare: action,
      push: action,
      pushForTests: action,
      replace: action,
      replaceAll: action,
      back: action,
      pop: action,
      remove: action,
      removeEntries: action,
      dropPrepared: action,
    });
  }

  get top(): RouteEntry | undefined {
    return this.stack[this.stack.length - 1];
  }

  /** The screen that is on top, ignoring dialogs and sheets over it. */
  get topScreen(): RouteEntry | undefined {
    for (let i = this.stack.length - 1; i >= 0; i--) if (this.stack[i].kind === 'screen') return this.stack[i];
    return undefined;
  }

  private make(request: RouteRequest | UncheckedRequest): RouteEntry {
    const props: Record<string, unknown> = request.props ?? {};
    return { id: this.nextId++, kind: request.kind ?? 'screen', name: request.name as ScreenName, props };
  }

  /** Builds the screen `request` asks for, unseen, for a push of the same request to show. Screens only. */
  prepare(request: RouteRequest): void {
    if ((request.kind ?? 'screen') !== 'screen') return;
    if (this.prepared !== null && sameRequest(this.prepared, request)) return;
    this.dropPrepared();
    this.prepared = this.make(request);
  }

  push(request: RouteRequest): RouteEntry {
    const prepared = this.prepared;
    let entry: RouteEntry;
    if (prepared !== null && sameRequest(prepared, request)) {
      entry = prepared;
      this.prepared = null;
    } else {
      this.dropPrepared();
      entry = this.make(request);
    }
    this.stack.push(entry);
    return entry;
  }

  /** Replaces the top entry. */
  replace(request: RouteRequest): RouteEntry {
    this.dropPrepared();
    const entry = this.make(request);
    const removed = this.stack.length ? [this.stack[this.stack.length - 1]] : [];
    this.stack.splice(this.stack.length - removed.length, removed.length, entry);
    this.removeEntries(removed);
    return entry;
  }

  /** Replaces every entry (log-out, update screen). */
  replaceAll(request: RouteRequest): RouteEntry {
    this.dropPrepared();
    const entry = this.make(request);
    const removed = this.stack.slice();
    this.stack.splice(0, this.stack.length, entry);
    this.removeEntries(removed);
    return entry;
  }

  canGoBack(): boolean {
    return this.stack.length > 1;
  }

  /**
   * Goes back one step, as the phone's back key and the browser's back do: a visible toast is
   * closed first, then an interceptor (an open floating menu, say) may take the step, and only
   * then the top entry goes. The last screen is never removed.
   */
  back(): boolean {
    if (toasts.closeForBack()) return true;
    for (let i = this.backInterceptors.length - 1; i >= 0; i--) {
      if (this.backInterceptors[i]()) return true;
    }
    return this.pop();
  }

  /**
   * Closes the top entry, whatever toast or menu is showing: for code that means to leave a
   * screen or dialog, not to take the user's back step. The last screen is never removed.
   */
  pop(): boolean {
    if (!this.canGoBack()) return false;
    this.dropPrepared();
    const removed = this.stack.pop()!;
    this.removeEntries([removed]);
    return true;
  }

  /** Removes one entry wherever it stands (a dialog closed by its own button). */
  remove(entry: RouteEntry): void {
    const index = this.stack.findIndex((e) => e.id === entry.id);
    if (index < 0) return;
    this.dropPrepared();
    this.stack.splice(index, 1);
    this.removeEntries([entry]);
  }

  isOnStack(entry: RouteEntry): boolean {
    return this.stack.some((e) => e.id === entry.id);
  }

  onRemoved(listener: RemovalListener): () => void {
    this.removalListeners.add(listener);
    return () => this.removalListeners.delete(listener);
  }

  interceptBack(interceptor: BackInterceptor): () => void {
    this.backInterceptors.push(interceptor);
    return () => {
      this.backInterceptors = this.backInterceptors.filter((i) => i !== interceptor);
    };
  }

  /** The screen built ahead goes as an entry leaving the stack does: what was made for it goes too. */
  private dropPrepared(): void {
    const dropped = this.prepared;
    if (dropped === null) return;
    this.prepared = null;
    this.removeEntries([dropped]);
  }

  private removeEntries(entries: RouteEntry[]): void {
    for (const entry of entries) for (const listener of [...this.removalListeners]) listener(entry);
  }

  /** Pushes an entry whose name need not be a screen of the app (tests of the stack itself). */
  pushForTests(request: UncheckedRequest): RouteEntry {
    const entry = this.make(request);
    this.stack.push(entry);
    return entry;
  }

  /** Empties the stack without notifying anyone (tests). */
  resetForTests(): void {
    this.stack.splice(0, this.stack.length);
    this.prepared = null;
    this.backInterceptors = [];
  }
}

export const navigator = new Navigator();
export type { Navigator };
