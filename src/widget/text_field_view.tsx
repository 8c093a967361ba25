import { eye, eyeOff } from 'ionicons/icons';
import type { InputHTMLAttributes, KeyboardEvent, ReactNode } from 'react';
import { InlineIcon } from './inline_icon';

const FOCUSABLE = 'input:not([disabled]):not([type="hidden"]), select:not([disabled]), textarea:not([disabled])';

/**
 * The keyboard's "next" key: on to the following field of the same form, else of the same screen
 * or dialog; the last field of a form sends the form.
 */
export function focusNext(from: HTMLInputElement): void {
  const scope = from.form ?? from.closest('.app-overlay, .ion-page') ?? document.body;
  const fields = Array.from(scope.querySelectorAll<HTMLElement>(FOCUSABLE)).filter((el) => el.getClientRects().length > 0);
  const next = fields[fields.indexOf(from) + 1];
  if (next) next.focus();
  else if (from.form) from.form.requestSubmit();
  else from.blur();
}

/** Enter goes on as the keyboard's "next" key does. */
export function onEnterFocusNext(e: KeyboardEvent<HTMLInputElement>): void {
  if (e.key !== 'Enter') return;
  e.preventDefault();
  focusNext(e.currentTarget);
}

export interface TextFieldViewProps {
  /** The input's id, which the label names. */
  id: string;
  /** Label, inside the field and floating above it when focused or filled. */
  label?: string;
  text: string;
  focused: boolean;
  /** The validation message, null while the text is valid. */
  message: string | null;
  prefix?: ReactNode;
  readonly?: boolean;
  /** Below the field: the count of characters left. */
  counter?: string;
  /** A password field's eye: whether the text is hidden, and the tap that shows or hides it. */
  passwordHidden?: boolean;
  onTogglePassword?: () => void;
  testId?: string;
  /** The input element's own attributes: its type, name, value and handlers. */
  input: InputHTMLAttributes<HTMLInputElement>;
}

/** The text field as it shows: box, prefix, floating label, input, password eye, message and counter. */
export function TextFieldView(props: TextFieldViewProps) {
  const { id, message } = props;
  const classes = ['tf'];
  if (props.focused || props.text.length > 0) classes.push('tf-floating');
  if (props.focused) classes.push('tf-focused');
  if (message !== null) classes.push('tf-invalid');
  if (props.prefix) classes.push('tf-has-prefix');
  if (props.readonly) classes.push('tf-readonly');
  const hasEye = props.onTogglePassword !== undefined;

  return (
    <div className={classes.join(' ')} data-testid={props.testId ?? 'text-field'}>
      <div className="tf-box">
        {props.prefix && <span className="tf-prefix">{props.prefix}</span>}
        <div className="tf-input-area">
          {props.label !== undefined && (
            <label className="tf-label" htmlFor={id}>
              {props.label}
            </label>
          )}
          <input
            id={id}
            className="tf-input"
            dir="ltr"
            value={props.text}
            readOnly={props.readonly}
            autoCorrect="off"
            autoCapitalize="off"
            spellCheck={false}
            enterKeyHint="next"
            aria-invalid={message !== null}
            aria-describedby={message !== null ? `${id}-message` : undefined}
            {...props.input}
          />
        </div>
        {hasEye && (
          <button
            type="button"
            className="tf-eye"
            aria-label={props.passwordHidden ? 'إظهار' : 'إخفاء'}
            onMouseDown={(e) => e.preventDefault()}
            onClick={props.onTogglePassword}
          >
            <InlineIcon src={props.passwordHidden ? eyeOff : eye} className="inline-icon" />
          </button>
        )}
      </div>
      {(message !== null || props.counter !== undefined) && (
        <div className="tf-below">
          {message !== null && (
            <div className="tf-message" id={`${id}-message`} role="alert" data-testid="text-field-message">
              {message}
            </div>
          )}
          {props.counter !== undefined && <div className="tf-counter">{props.counter}</div>}
        </div>
      )}
    </div>
  );
}
