import type { ReactNode } from 'react';
import { hashtagSegments } from './highlighted_text_rules';
import { withoutBidiControls } from './outside_text_rules';

export interface HighlightedTextProps {
  text: string;
  /** Appended after the text, in its own style. */
  extra?: ReactNode;
}

/**
 * A text whose hashtags are bold blue; built from elements, so markup in the text stays text. The
 * text comes from outside: isolated and without bidi controls, it reads as written.
 */
export function HighlightedText({ text, extra }: HighlightedTextProps) {
  return (
    <span className="hl-text" data-testid="highlighted-text">
      <bdi>
        {hashtagSegments(withoutBidiControls(text)).map((segment, i) =>
          segment.hashtag ? (
            <span key={i} className="hl-hashtag">
              {segment.text}
            </span>
          ) : (
            <span key={i}>{segment.text}</span>
          ),
        )}
      </bdi>
      {extra}
    </span>
  );
}
