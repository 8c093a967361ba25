import { createContext, createElement, useContext, useEffect, useState, type FormHTMLAttributes, type ReactNode, type Ref } from 'react';
import { FormState, type FormField } from './form_state';

export { FormState, TextController, type FormField } from './form_state';

const FormContext = createContext<FormState | null>(null);

/** One form for the life of the screen or dialog that calls it. */
export function useForm(): FormState {
  return useState(() => new FormState())[0];
}

type FormProps = { form: FormState; children?: ReactNode; onSubmit?: () => void; ref?: Ref<HTMLFormElement> } & Omit<FormHTMLAttributes<HTMLFormElement>, 'onSubmit'>;

/**
 * The form the fields inside it register with: a real form element, so that the keyboard's
 * Enter and the browser's password manager treat it as one. It never navigates; its fields
 * validate themselves.
 */
export function Form({ form, children, onSubmit, ...rest }: FormProps) {
  const submit = (event: { preventDefault(): void }) => {
    event.preventDefault();
    onSubmit?.();
  };
  return createElement(
    FormContext.Provider,
    { value: form },
    createElement('form', { noValidate: true, ...rest, onSubmit: submit }, children),
  );
}

/** The enclosing form, if any: a field outside every form is never validated. */
export function useFormContext(): FormState | null {
  return useContext(FormContext);
}

/** Registers a field with the enclosing form while the field is shown. */
export function useFormField(field: FormField): void {
  const form = useFormContext();
  useEffect(() => (form ? form.register(field) : undefined), [form, field]);
}
