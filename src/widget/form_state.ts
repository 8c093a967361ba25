import { action, computed, makeObservable, observable } from 'mobx';

/**
 * The text of a field, readable and settable by its owner. Observable, so a field shows a text set
 * from outside (a picker's choice, values filled in at opening).
 */
export class TextController {
  private value: string;

  constructor(text = '') {
    this.value = text;
    makeObservable<TextController, 'value'>(this, { value: observable, text: computed, clear: action, setText: action });
  }

  get text(): string {
    return this.value;
  }

  set text(text: string) {
    this.value = text;
  }

  setText(text: string): void {
    this.value = text;
  }

  clear(): void {
    this.value = '';
  }
}

/** What a form asks of each of its fields. */
export interface FormField {
  /** Runs the field's validation, shows its message, and tells whether the field is valid. */
  validate(): boolean;
  /** Hands the field's value to its owner. */
  save(): void;
  /** Empties the field and hides its message. */
  reset(): void;
}

/** A group of fields that are validated, saved and reset together. */
export class FormState {
  private readonly fields = new Set<FormField>();

  /** Returns the function that takes the field out again (when it leaves the screen). */
  register(field: FormField): () => void {
    this.fields.add(field);
    return () => {
      this.fields.delete(field);
    };
  }

  /** Validates every field (not only up to the first failure), so that all messages show. */
  validate(): boolean {
    let valid = true;
    for (const field of this.fields) if (!field.validate()) valid = false;
    return valid;
  }

  save(): void {
    for (const field of this.fields) field.save();
  }

  reset(): void {
    for (const field of this.fields) field.reset();
  }
}
