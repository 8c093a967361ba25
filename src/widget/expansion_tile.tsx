/*
 * Draws a card whose head is a button that flips a local open flag, starting closed. The content
 * is mounted only while the card is open, so state held inside the children is lost on folding.
 * Text titles and subtitles pass through OutsideText before they are drawn.
 */
import { IonIcon } from '@ionic/react';
import { chevronDown } from 'ionicons/icons';
import { useId, useState, type ReactNode } from 'react';
import { OutsideText } from './outside_text';
import './expansion_tile.css';

export interface ExpansionTileProps {
  /**
   * This slot, the subtitle and the trailing one are left out when undefined; null still draws an
   * empty span.
   */
  leading?: ReactNode;
  /** A text title or subtitle is taken as a value from outside and isolated. */
  title: ReactNode;
  subtitle?: ReactNode;
  /**
   * Sits inside the head button, so a tap on it also toggles the card unless the element stops the
   * event.
   */
  trailing?: ReactNode;
  children: ReactNode;
  testId?: string;
}

/**
 * Strings alone are wrapped; elements and numbers come back unchanged.
 */
const shown = (node: ReactNode) => (typeof node === 'string' ? <OutsideText text={node} /> : node);

/** A card whose head unfolds its content below it when tapped. */
export function ExpansionTile({ leading, title, subtitle, trailing, children, testId }: ExpansionTileProps) {
  const [open, setOpen] = useState(false);
  const contentId = useId();
  return (
    <section className={open ? 'et et-open' : 'et'} data-testid={testId}>
      <button type="button" className="et-head" aria-expanded={open} aria-controls={contentId} onClick={() => setOpen(!open)}>
        {leading !== undefined && <span className="et-leading">{leading}</span>}
        <span className="et-texts">
          <span className="et-title">{shown(title)}</span>
          {subtitle !== undefined && <span className="et-subtitle">{shown(subtitle)}</span>}
        </span>
        {trailing !== undefined && <span className="et-trailing">{trailing}</span>}
        <IonIcon className="et-chevron" icon={chevronDown} aria-hidden="true" />
      </button>
      {open && (
        <div className="et-content" id={contentId}>
          {children}
        </div>
      )}
    </section>
  );
}
