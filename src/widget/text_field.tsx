import { IonIcon } from '@ionic/react';
import { eye, eyeOff } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { useId, useState, type KeyboardEvent } from 'react';
import { useFormField } from './form';
import { TextController } from './form_state';
import { renderIcon, type IconSource } from './icons';
import {
  applyFormatters,
  counterText,
  TextFieldState,
  validatorFor,
  type InputFormatter,
  type TextInputType,
  type Validator,
} from './text_field_rules';

export interface TextFieldProps {
  /** Label, inside the field and floating above it when focused or filled. */
  name?: string;
  hint?: string;
  textController?: TextController;
  inputType?: TextInputType;
  /** False: the field is never invalid. */
  validate?: boolean;
  /** The screen's own validation, instead of the default one. */
  validation?: Validator;
  /** Called with the text when the form is saved. */
  save?: (text: string) => void;
  onchange?: (text: string) => void;
  inputFormatters?: InputFormatter[];
  /** Maximum length; shows a counter. */
  max?: number;
  prefix?: IconSource;
  readonly?: boolean;
  /** Sets data-testid on the field's wrapper. */
  testId?: string;
  /** The input's name within its form. */
  inputname?: string;
  /** The browser's autofill hint ("username", "current-password"); none by default. */
  autocomplete?: string;
}

const FOCUSABLE = 'input:not([disabled]):not([type="hidden"]), select:not([disabled]), textarea:not([disabled])';

/**
 * The keyboard's "next" key: on to the following field of the same form, else of the same screen
 * or dialog; the last field of a form sends the form.
 */
function focusNext(from: HTMLInputElement): void {
  const scope = from.form ?? from.closest('.app-overlay, .ion-page') ?? document.body;
  const fields = Array.from(scope.querySelectorAll<HTMLElement>(FOCUSABLE)).filter((el) => el.getClientRects().length > 0);
  const next = fields[fields.indexOf(from) + 1];
  if (next) next.focus();
  else if (from.form) from.form.requestSubmit();
  else from.blur();
}

function inputKind(kind: TextInputType): { type: string; inputMode?: 'numeric' | 'decimal' | 'tel' | 'email' | 'url' | 'text' } {
  switch (kind) {
    case 'number':
      return { type: 'text', inputMode: 'numeric' };
    case 'decimal':
      return { type: 'text', inputMode: 'decimal' };
    case 'phone':
      return { type: 'tel', inputMode: 'tel' };
    case 'email':
      return { type: 'email', inputMode: 'email' };
    case 'url':
      return { type: 'url', inputMode: 'url' };
    default:
      return { type: 'text', inputMode: 'text' };
  }
}

/** The form text field. */
export const TextField = observer(function TextField(props: TextFieldProps) {
  const own = useState(() => new TextController())[0];
  const controller = props.textController ?? own;
  const kind = props.inputType ?? 'multiline';
  const validator = validatorFor({ validate: props.validate, validation: props.validation, kind });
  const [field] = useState(() => new TextFieldState({ controller, validator, save: props.save }));
  field.configure({ controller, validator, save: props.save });
  useFormField(field);

  const [hidden, setHidden] = useState(true);
  const [focused, setFocused] = useState(false);
  const id = useId();
  const text = controller.text;
  const message = field.message;
  const password = kind === 'password';
  const { type, inputMode } = inputKind(kind);

  const classes = ['tf'];
  if (focused || text.length > 0) classes.push('tf-floating');
  if (focused) classes.push('tf-focused');
  if (message !== null) classes.push('tf-invalid');
  if (props.prefix) classes.push('tf-has-prefix');
  if (props.readonly) classes.push('tf-readonly');

  const onKeyDown = (e: KeyboardEvent<HTMLInputElement>) => {
    if (e.key === 'Enter') {
      e.preventDefault();
      focusNext(e.currentTarget);
    }
  };

  return (
    <div className={classes.join(' ')} data-testid={props.testId ?? 'text-field'}>
      <div className="tf-box">
        {props.prefix && <span className="tf-prefix">{renderIcon(props.prefix, 'var(--app-primary)', 22)}</span>}
        <div className="tf-input-area">
          {props.name !== undefined && (
            <label className="tf-label" htmlFor={id}>
              {props.name}
            </label>
          )}
          <input
            id={id}
            className="tf-input"
            dir="ltr"
            type={password && hidden ? 'password' : type}
            inputMode={inputMode}
            value={text}
            placeholder={props.hint}
            readOnly={props.readonly}
            maxLength={props.max}
            name={props.inputname}
            autoComplete={props.autocomplete ?? 'off'}
            autoCorrect="off"
            autoCapitalize="off"
            spellCheck={false}
            enterKeyHint="next"
            aria-invalid={message !== null}
            aria-describedby={message !== null ? `${id}-message` : undefined}
            onFocus={() => setFocused(true)}
            onBlur={() => setFocused(false)}
            onKeyDown={onKeyDown}
            onChange={(e) => {
              const next = applyFormatters(props.inputFormatters, e.target.value, text);
              field.change(next);
              props.onchange?.(next);
            }}
          />
        </div>
        {password && (
          <button
            type="button"
            className="tf-eye"
            aria-label={hidden ? 'إظهار' : 'إخفاء'}
            onMouseDown={(e) => e.preventDefault()}
            onClick={() => setHidden((h) => !h)}
          >
            <IonIcon icon={hidden ? eyeOff : eye} aria-hidden="true" />
          </button>
        )}
      </div>
      {(message !== null || props.max !== undefined) && (
        <div className="tf-below">
          {message !== null && (
            <div className="tf-message" id={`${id}-message`} role="alert" data-testid="text-field-message">
              {message}
            </div>
          )}
          {props.max !== undefined && <div className="tf-counter">{counterText(text, props.max)}</div>}
        </div>
      )}
    </div>
  );
});

