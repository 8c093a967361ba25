import type { RouteEntry } from '../framework/navigator';
import { closeCustome, type CustomeProps } from './result_dialog_state';
import { AppIcon } from '../framework/icons';

export { showCustome, closeCustome, type CustomeProps } from './result_dialog_state';

/** The result dialog: the icon in a white circle over a card with the message and "تم". */
export function Custome({ icon, iconColor, message, entry }: CustomeProps & { entry: RouteEntry }) {
  return (
    <div className="cu" data-testid="custome">
      <div className="cu-card">
        <div className="cu-circle">
          <AppIcon name={icon} color={iconColor} size={42} />
        </div>
        <div className="cu-message">{message}</div>
        <button type="button" className="cu-button" onClick={() => closeCustome(entry)}>
          تم
        </button>
      </div>
    </div>
  );
}
