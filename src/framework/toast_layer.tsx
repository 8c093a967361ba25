import { observer } from 'mobx-react-lite';
import { useLayoutEffect, useRef } from 'react';
import { setBottomToastArea } from './toast_area';
import { toasts, type Toast } from './toasts';
import { AppIcon } from './icons';

function ToastCard({ toast, onDismiss }: { toast: Toast; onDismiss?: () => void }) {
  const accent = toast.kind === 'short' ? 'var(--app-primary)' : (toast.icon ? toast.color ?? undefined : undefined);
  let startX: number | null = null;
  const swipe =
    toast.kind === 'standard'
      ? {
          onPointerDown: (e: React.PointerEvent) => (startX = e.clientX),
          onPointerUp: (e: React.PointerEvent) => {
            if (startX !== null && Math.abs(e.clientX - startX) > 60) onDismiss?.();
            startX = null;
          },
        }
      : {};
  return (
    <div
      className={`app-toast app-toast-${toast.kind}`}
      role="status"
      data-testid={`toast-${toast.kind}`}
      style={accent ? { borderInlineStartColor: accent } : { borderInlineStartColor: 'transparent' }}
      {...swipe}
    >
      {toast.icon && (
        <span className={toast.kind === 'short' ? 'app-toast-icon app-toast-pulse' : 'app-toast-icon'}>
          <AppIcon name={toast.icon} color={toast.color ?? undefined} size={toast.kind === 'standard' ? 40 : 28} />
        </span>
      )}
      <div className="app-toast-text">
        <div className="app-toast-title">{toast.title}</div>
        <div className="app-toast-message">{toast.message}</div>
      </div>
    </div>
  );
}

/** The bottom toast, whose place on the screen it publishes for what floats beneath it. */
function BottomToast({ toast }: { toast: Toast }) {
  const wrap = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const element = wrap.current;
    if (!element) return;
    // The wrapper does not move with the card's entry animation: its box is where the card ends up.
    const publish = () => {
      const card = element.firstElementChild as HTMLElement | null;
      const box = element.getBoundingClientRect();
      const width = card ? card.offsetWidth : box.width;
      const left = box.left + (box.width - width) / 2;
      setBottomToastArea({ top: box.top, bottom: box.bottom, left, right: left + width });
    };
    publish();
    const resize = new ResizeObserver(publish);
    resize.observe(element);
    window.addEventListener('resize', publish);
    return () => {
      resize.disconnect();
      window.removeEventListener('resize', publish);
      setBottomToastArea(null);
    };
  }, []);
  return (
    <div className="app-toast-wrap" ref={wrap}>
      <ToastCard key={toast.id} toast={toast} onDismiss={() => toasts.dismiss(toast.id)} />
    </div>
  );
}

/** The bottom toasts and the bar at the top of the screen. */
export const ToastLayer = observer(function ToastLayer() {
  const visible = toasts.visible;
  const top = toasts.topBar;
  return (
    <>
      {top && (
        <div className="app-topbar-wrap">
          <ToastCard key={top.id} toast={top} />
        </div>
      )}
      {visible && <BottomToast toast={visible} />}
    </>
  );
});
