// Hands a web address to the platform. Only web and file-transfer addresses are opened, so text
// from outside cannot start another kind of handler.

const OPENABLE = new Set(['http:', 'https:', 'ftp:']);

export function canOpenLink(url: string): boolean {
  try {
    return OPENABLE.has(new URL(url).protocol);
  } catch {
    return false;
  }
}

type Opener = (url: string) => void;

let opener: Opener = (url) => {
  window.open(url, '_blank', 'noopener,noreferrer');
};

export function openLink(url: string): boolean {
  if (!canOpenLink(url)) return false;
  opener(url);
  return true;
}

/** Replaces the platform's opener (tests). */
export function setLinkOpener(next: Opener | null): void {
  opener =
    next ??
    ((url) => {
      window.open(url, '_blank', 'noopener,noreferrer');
    });
}
