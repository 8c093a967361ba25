import { observer } from 'mobx-react-lite';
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
      {visible && (
        <div className="app-toast-wrap">
          <ToastCard key={visible.id} toast={visible} onDismiss={() => toasts.dismiss(visible.id)} />
        </div>
      )}
    </>
  );
});
