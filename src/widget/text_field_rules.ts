import { action, makeObservable, observable } from 'mobx';
import type { FormField, TextController } from './form_state';

/**
 * Keyboard kinds. `number` is the digits-only kind (neither signed nor decimal) that the default
 * validation checks; `decimal` only brings the numeric keyboard.
 */
export type TextInputType = 'multiline' | 'text' | 'name' | 'password' | 'number' | 'decimal' | 'phone' | 'email' | 'url' | 'datetime';

/** Returns the message to show, or null (or undefined) when the text is valid. */
export type Validator = (text: string) => string | null | undefined;

/** Rewrites the text after each edit; `previous` is the text before it. */
export type InputFormatter = (next: string, previous: string) => string;

export const REQUIRED_MESSAGE = 'هذا الحقل مطلوب *';
export const DIGITS_ONLY_MESSAGE = 'خطأ في الادخال يجب أن يكون الحقل أرقام فقط';

// ASCII digits only: Arabic-Indic digits are refused like any other character.
const DIGITS = /^[0-9]+$/;

/** The validation a field gets when the screen gives none of its own. */
export function defaultValidator(text: string, kind: TextInputType = 'multiline'): string | null {
  if (text.length === 0) return REQUIRED_MESSAGE;
  if (kind === 'number' && !DIGITS.test(text)) return DIGITS_ONLY_MESSAGE;
  return null;
}

/** The validation a field runs: none when `validate` is false, else the screen's own or the default. */
export function validatorFor(options: { validate?: boolean; validation?: Validator; kind?: TextInputType }): Validator | null {
  if (options.validate === false) return null;
  if (options.validation) return options.validation;
  const kind = options.kind ?? 'multiline';
  return (text) => defaultValidator(text, kind);
}

/** Keeps ASCII digits only. */
export const digitsOnly: InputFormatter = (next) => next.replace(/[^0-9]/g, '');

/** At most `max` characters: a text already full stays as it was, a longer paste is cut. */
export function lengthLimit(max: number): InputFormatter {
  return (next, previous) => (next.length <= max ? next : previous.length === max ? previous : next.slice(0, max));
}

export function applyFormatters(formatters: readonly InputFormatter[] | undefined, next: string, previous: string): string {
  return (formatters ?? []).reduce((text, format) => format(text, previous), next);
}

/** The counter shown under a field that has a maximum length. */
export function counterText(text: string, max: number): string {
  return `${text.length}/${max}`;
}

export interface TextFieldConfig {
  controller: TextController;
  validator: Validator | null;
  save?: (text: string) => void;
}

/**
 * A text field's part in its form. Its message appears when the form validates; from then on it
 * follows every change the user makes.
 */
export class TextFieldState implements FormField {
  message: string | null = null;
  private checked = false;
  private config: TextFieldConfig;

  constructor(config: TextFieldConfig) {
    this.config = config;
    makeObservable<TextFieldState, 'check'>(this, {
      message: observable,
      check: action,
      change: action,
      reset: action,
    });
  }

  get text(): string {
    return this.config.controller.text;
  }

  /** Takes the field's latest parameters (they may change between renders). */
  configure(config: TextFieldConfig): void {
    this.config = config;
  }

  validate(): boolean {
    this.checked = true;
    return this.check();
  }

  /** The user's edit. */
  change(text: string): void {
    this.config.controller.text = text;
    if (this.checked) this.check();
  }

  save(): void {
    this.config.save?.(this.text);
  }

  reset(): void {
    this.config.controller.text = '';
    this.message = null;
    this.checked = false;
  }

  private check(): boolean {
    this.message = this.config.validator?.(this.text) ?? null;
    return this.message === null;
  }
}
