// The login form the page shows before the app's code has arrived, and what was typed into it,
// handed to the app's own login screen when that one takes its place.

export type LoginFieldName = 'username' | 'password';

/** What the first login form holds at the moment the app's login screen takes over. */
export interface LoginDraft {
  username: string;
  password: string;
  /** The field with the keyboard's focus, and its selection; null when neither has it. */
  focused: { field: LoginFieldName; start: number; end: number } | null;
  /** The password's eye was tapped: its text shows. */
  passwordShown: boolean;
  /** The form was sent before the app could sign in: the app's screen sends it on arrival. */
  sent: boolean;
}

type Listener = () => void;

let reader: (() => LoginDraft) | null = null;
/** A draft read when the first form closed without a login screen to take it. */
let kept: LoginDraft | null = null;
/** Before it opens, while it is on the page, and once it has gone for good. */
export type FirstFormState = 'coming' | 'shown' | 'gone';
let state: FirstFormState = 'coming';
const listeners = new Set<Listener>();

function changed(next: FirstFormState): void {
  if (state === next) return;
  state = next;
  for (const listener of [...listeners]) listener();
}

export const firstLoginForm = {
  state(): FirstFormState {
    return state;
  },

  subscribe(listener: Listener): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },

  /** The first form is on the page; `read` says what it holds. */
  open(read: () => LoginDraft): void {
    if (state === 'gone') return;
    reader = read;
    kept = null;
    changed('shown');
  },

  /** The first form left the page on its own (the page's tree was replaced): nothing to hand over. */
  withdraw(read: () => LoginDraft): void {
    if (reader !== read) return;
    reader = null;
    changed('gone');
  },

  /**
   * The app shows something else first (another screen, a message over the app): the form goes,
   * what it held stays for the login screen when it comes.
   */
  close(): void {
    if (reader) kept = reader();
    reader = null;
    changed('gone');
  },

  /** The app's login screen takes over: what was typed, once; null when there was no first form. */
  take(): LoginDraft | null {
    const draft = reader ? reader() : kept;
    reader = null;
    kept = null;
    changed('gone');
    return draft;
  },
};

/** For tests: the page as it is before the first form opens. */
export function resetFirstLoginFormForTests(): void {
  reader = null;
  kept = null;
  state = 'coming';
}
