import { createContext, createElement, useContext, useEffect, useState, type HTMLAttributes, type ReactNode } from 'react';
import { FormState, type FormField } from './form_state';

export { FormState, TextController, type FormField } from './form_state';

const FormContext = createContext<FormState | null>(null);

/** One form for the life of the screen or dialog that calls it. */
export function useForm(): FormState {
  return useState(() => new FormState())[0];
}

/** The form the fields inside it register with. */
export function Form({ form, children, ...rest }: { form: FormState; children?: ReactNode } & HTMLAttributes<HTMLDivElement>) {
  return createElement(FormContext.Provider, { value: form }, createElement('div', rest, children));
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
