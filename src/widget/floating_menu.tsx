import { IonIcon } from '@ionic/react';
import { close, menu } from 'ionicons/icons';
import { autorun } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { bottomToastArea } from '../framework/toast_area';
import { FloatingMenuController } from './floating_menu_controller';
import { liftAboveToast } from './floating_menu_rules';
import { renderIcon, type IconSource } from './icons';

export { FloatingMenuController } from './floating_menu_controller';

export interface FloatingMenuItem {
  label: string;
  icon: IconSource;
  action: () => void;
  color: string;
}

export interface FloatingMenuProps {
  /** The screen's body, under the menu. */
  body: ReactNode;
  items: readonly FloatingMenuItem[];
  /** Blur of the layer over the body, in pixels. */
  blur?: number;
  /** The button's icons (ionicons): closed and open. */
  icon?: { closed: string; open: string };
  fabColor?: string;
  iconColor?: string;
  /** CSS border of the button. */
  buttonBorder?: string;
  /** Given when the screen opens or closes the menu itself. */
  controller?: FloatingMenuController;
}

export interface MenuItemWidgetProps {
  item: FloatingMenuItem;
  onTap: () => void;
}

/** One entry of the open menu: its icon and label in its colour on white. */
export function MenuItemWidget({ item, onTap }: MenuItemWidgetProps) {
  return (
    <button type="button" className="hfm-item" style={{ color: item.color }} onClick={onTap}>
      <span className="hfm-item-icon">{renderIcon(item.icon, item.color, 20)}</span>
      <span className="hfm-item-label">{item.label}</span>
    </button>
  );
}

/**
 * A body with a round button at the bottom right that opens a column of entries over a blurred
 * layer. Fills its parent; the body scrolls inside it.
 */
export const FloatingMenu = observer(function FloatingMenu(props: FloatingMenuProps) {
  const own = useState(() => new FloatingMenuController())[0];
  const controller = props.controller ?? own;
  const open = controller.isOpen;
  const icons = props.icon ?? { closed: menu, open: close };
  // Leaving the screen with the menu open must not leave its back interceptor behind.
  useEffect(() => () => controller.close(), [controller]);

  // While a toast lies over the button's place, the button and the menu stand above the toast.
  const root = useRef<HTMLDivElement>(null);
  const fab = useRef<HTMLButtonElement>(null);
  const [lift, setLift] = useState(0);
  useEffect(() => {
    const box = root.current;
    const button = fab.current;
    if (!box || !button) return;
    const place = () => {
      const area = box.getBoundingClientRect();
      if (area.width === 0) return; // a page not shown (another tab): measured when it shows
      // Layout offsets ignore the lift's own transform: this is the button's place at rest.
      const left = area.left + button.offsetLeft;
      const top = area.top + button.offsetTop;
      setLift(liftAboveToast({ left, top, right: left + button.offsetWidth, bottom: top + button.offsetHeight }, bottomToastArea.get()));
    };
    const stop = autorun(place);
    const resize = new ResizeObserver(place);
    resize.observe(box);
    window.addEventListener('resize', place);
    return () => {
      stop();
      resize.disconnect();
      window.removeEventListener('resize', place);
    };
  }, []);

  const layerStyle: CSSProperties = {
    backdropFilter: `blur(${props.blur ?? 5}px)`,
    WebkitBackdropFilter: `blur(${props.blur ?? 5}px)`,
  };
  const buttonStyle: CSSProperties = {
    background: props.fabColor ?? 'var(--app-primary)',
    color: props.iconColor ?? '#ffffff',
    border: props.buttonBorder ?? 'none',
  };

  return (
    <div
      ref={root}
      className={open ? 'hfm hfm-open' : 'hfm'}
      style={{ '--hfm-lift': `${lift}px` } as CSSProperties}
      data-testid="fab-menu"
    >
      <div className="hfm-body">{props.body}</div>
      <div className="hfm-layer" style={layerStyle} data-testid="fab-menu-layer" aria-hidden="true" onClick={() => controller.close()} />
      <div className="hfm-menu" inert={!open} aria-hidden={!open}>
        {props.items.map((item, i) => (
          <MenuItemWidget key={`${item.label}-${i}`} item={item} onTap={() => controller.select(item.action)} />
        ))}
      </div>
      <button
        ref={fab}
        type="button"
        className="hfm-fab"
        style={buttonStyle}
        aria-label={open ? 'إغلاق القائمة' : 'القائمة'}
        aria-expanded={open}
        data-testid="fab-menu-button"
        onClick={() => controller.toggle()}
      >
        <IonIcon className="hfm-fab-icon hfm-fab-closed" icon={icons.closed} aria-hidden="true" />
        <IonIcon className="hfm-fab-icon hfm-fab-opened" icon={icons.open} aria-hidden="true" />
      </button>
    </div>
  );
});
