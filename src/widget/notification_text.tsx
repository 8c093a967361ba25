import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { openLink } from '../platform/link_opener';
import { linkAddress, markupTokens, type MarkupToken } from './notification_markup_rules';
import { withoutBidiControls } from './outside_text_rules';
import './notification_text.css';

/** Lines of a notification's text, and of its title, shown before "عرض المزيد". */
export const COLLAPSED_LINES = 15;

function tokenElement(token: MarkupToken, key: number): ReactNode {
  switch (token.style) {
    case null:
      return token.text;
    case 'link': {
      const address = linkAddress(token.text);
      if (address === null) return <span key={key}>{token.text}</span>;
      // Isolated and left to right: the address reads as the one it opens.
      return (
        <a
          key={key}
          dir="ltr"
          className="mk-link"
          href={address}
          rel="noopener noreferrer"
          onClick={(event) => {
            event.preventDefault();
            openLink(address);
          }}
        >
          {token.text}
        </a>
      );
    }
    case 'hashtag':
      return <span key={key} className="mk-hashtag">{token.text}</span>;
    case 'code':
      return <code key={key} className="mk-code">{token.text}</code>;
    default:
      return <span key={key} className={`mk-${token.style}`}>{token.text}</span>;
  }
}

/**
 * A notification's text with its markup as elements: nothing in it is read as HTML, and no bidi
 * control in it reorders what is shown.
 */
export function MarkupText({ text }: { text: string }) {
  return <>{markupTokens(withoutBidiControls(text)).map(tokenElement)}</>;
}

export interface ClampedBlockProps {
  lines: number;
  /** The block's class; its toggle row gets the same with "-toggle". */
  className: string;
  testId?: string;
  /** What the content shows: a change measures the lines again. */
  content: string;
  children: ReactNode;
}

/** Content collapsed to `lines` lines with "عرض المزيد" when longer, and "  إخفاء" once opened. */
export function ClampedBlock({ lines, className, testId, content, children }: ClampedBlockProps) {
  const box = useRef<HTMLDivElement>(null);
  const [expanded, setExpanded] = useState(false);
  const [overflows, setOverflows] = useState(false);

  useLayoutEffect(() => {
    const element = box.current;
    if (!element || expanded) return;
    // Glyphs may reach a pixel or two past the last line; a hidden line is a whole line.
    const measure = () => {
      const line = parseFloat(getComputedStyle(element).lineHeight) || 20;
      setOverflows(element.scrollHeight - element.clientHeight > line / 2);
    };
    measure();
    // Fonts arriving or a new width change where the lines break.
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, [content, expanded]);

  return (
    <div>
      <div
        ref={box}
        className={expanded ? className : `${className} collapsed`}
        style={{ WebkitLineClamp: expanded ? 'unset' : lines }}
        data-testid={testId}
      >
        {children}
      </div>
      {(overflows || expanded) && (
        <div className={`${className}-toggle clamp-toggle`}>
          {!expanded && <span aria-hidden="true">… </span>}
          <button type="button" className="notification-more" onClick={() => setExpanded(!expanded)}>
            {expanded ? '  إخفاء' : 'عرض المزيد'}
          </button>
        </div>
      )}
    </div>
  );
}

/** The text collapsed to 15 lines with "عرض المزيد" when longer, and "  إخفاء" once opened. */
export function ExpandableMarkupText({ text }: { text: string }) {
  return (
    <ClampedBlock lines={COLLAPSED_LINES} className="notification-text" testId="notification-text" content={text}>
      <MarkupText text={text} />
    </ClampedBlock>
  );
}
