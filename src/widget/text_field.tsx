import { observer } from 'mobx-react-lite';
import { useId, useState } from 'react';
import { useFormField } from './form';
import { TextController } from './form_state';
import { renderIcon, type IconSource } from './icons';
import { onEnterFocusNext, TextFieldView } from './text_field_view';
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
  /** A password field whose text shows from the start, as if its eye had been tapped. */
  shownAtFirst?: boolean;
  /** The browser's autofill hint ("username", "current-password"); none by default. */
  autocomplete?: string;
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

  const [hidden, setHidden] = useState(!props.shownAtFirst);
  const [focused, setFocused] = useState(false);
  const id = useId();
  const text = controller.text;
  const password = kind === 'password';
  const { type, inputMode } = inputKind(kind);

  return (
    <TextFieldView
      id={id}
      label={props.name}
      text={text}
      focused={focused}
      message={field.message}
      prefix={props.prefix && renderIcon(props.prefix, 'var(--app-primary)', 22)}
      readonly={props.readonly}
      counter={props.max === undefined ? undefined : counterText(text, props.max)}
      passwordHidden={hidden}
      onTogglePassword={password ? () => setHidden((h) => !h) : undefined}
      testId={props.testId}
      input={{
        type: password && hidden ? 'password' : type,
        inputMode,
        placeholder: props.hint,
        maxLength: props.max,
        name: props.inputname,
        autoComplete: props.autocomplete ?? 'off',
        onFocus: () => setFocused(true),
        onBlur: () => setFocused(false),
        onKeyDown: onEnterFocusNext,
        onChange: (e) => {
          const next = applyFormatters(props.inputFormatters, e.target.value, text);
          field.change(next);
          props.onchange?.(next);
        },
      }}
    />
  );
});
