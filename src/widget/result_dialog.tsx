import type { RouteEntry } from '../framework/navigator';
import { closeResultDialog, type ResultDialogProps } from './result_dialog_state';
import { AppIcon } from '../framework/icons';

export { showResultDialog, closeResultDialog, type ResultDialogProps } from './result_dialog_state';

/** The result dialog: the icon in a white circle over a card with the message and "تم". */
export function ResultDialog({ icon, iconColor, message, entry }: ResultDialogProps & { entry: RouteEntry }) {
  return (
    <div className="cu" data-testid="result-dialog">
      <div className="cu-card">
        <div className="cu-circle">
          <AppIcon name={icon} color={iconColor} size={42} />
        </div>
        <div className="cu-message">{message}</div>
        <button type="button" className="cu-button" onClick={() => closeResultDialog(entry)}>
          تم
        </button>
      </div>
    </div>
  );
}
