// Where a reply saying the token is no longer valid is reported, wherever it was read (a request
// of the page, or the school download the database side sent): the signed-in side listens.
import type { HttpRequest } from './http';

/** `text`: what the server said, or the fixed text; `token`: the token it refused. */
type SessionEndedListener = (text: string, token: string) => void;

let listener: SessionEndedListener | null = null;

/** One listener: the sign-out. */
export function onSessionEnded(handler: SessionEndedListener | null): void {
  listener = handler;
}

/** The token a request carried, so a late refusal of an older session ends nothing newer. */
export function tokenSentWith(request: Pick<HttpRequest, 'headers'>): string {
  return request.headers.find(([name]) => name.toLowerCase() === 'token')?.[1] ?? '';
}

export function reportSessionEnded(text: string, request: Pick<HttpRequest, 'headers'>): void {
  listener?.(text, tokenSentWith(request));
}
