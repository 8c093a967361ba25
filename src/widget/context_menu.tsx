/*
 * Draws a popup menu beside a touch point over a scrim covering the rest. The menu is first
 * rendered hidden, measured, then placed by `menuPosition`. The scrim, the back action and a
 * picked item all end in `onClose`; the owner decides what closing does.
 */
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { flushSync } from 'react-dom';
import { navigator } from '../framework/navigator';
import { menuPosition, type Point } from './context_menu_rules';
import type { IconSource } from './icons';
import { InlineIcon } from './inline_icon';
import './context_menu.css';

/**
 * The label doubles as the React key, so it must be unique within a menu.
 */
export interface ContextMenuItem {
  label: string;
  icon: IconSource;
  action: () => void;
}

export interface ContextMenuProps {
  /** The touch point, in the screen's coordinates. */
  at: Point;
  items: readonly ContextMenuItem[];
  onClose: () => void;
  label?: string;
}

/** A menu anchored at a touch point; a tap beside it or the back action closes it. */
export function ContextMenu({ at, items, onClose, label }: ContextMenuProps) {
  const box = useRef<HTMLDivElement>(null);
  const [place, setPlace] = useState<Point | null>(null);

  // A layout effect runs before the browser paints, so the menu isn't seen at its provisional
  // corner. `visibility: hidden` keeps its layout, which is why its size can be measured.
  useLayoutEffect(() => {
    const el = box.current;
    if (!el) return;
    const rtl = getComputedStyle(el).direction === 'rtl';
    setPlace(menuPosition(at, { width: el.offsetWidth, height: el.offsetHeight }, { width: innerWidth, height: innerHeight }, rtl));
  }, [at]);

  // The value `interceptBack` returns becomes the effect's cleanup, and the comma expression makes
  // the handler return true after closing.
  useEffect(() => navigator.interceptBack(() => (onClose(), true)), [onClose]);

  return (
    <div className="cm-layer">
      <div className="cm-scrim" data-testid="context-menu-scrim" onClick={onClose} onContextMenu={(e) => (e.preventDefault(), onClose())} />
      <div
        ref={box}
        className="cm-menu"
        role="menu"
        aria-label={label}
        data-testid="context-menu"
        style={place ? { left: place.x, top: place.y } : { left: 0, top: 0, visibility: 'hidden' }}
      >
        {items.map((item) => (
          <button
            key={item.label}
            type="button"
            role="menuitem"
            className="cm-item"
            onClick={() => {
              // Commits the owner's state changes from `onClose` before the action starts, so the
              // action doesn't run against a screen still waiting to close the menu.
              flushSync(onClose);
              item.action();
            }}
          >
            <span className="cm-icon">{typeof item.icon === 'string' ? <InlineIcon src={item.icon} className="cm-icon-drawing" /> : item.icon}</span>
            <span className="cm-label">{item.label}</span>
          </button>
        ))}
      </div>
    </div>
  );
}
