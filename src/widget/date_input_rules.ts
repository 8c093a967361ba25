import { action, makeObservable, observable } from 'mobx';
import type { FormField } from './form_state';

/** The three texts the date input writes when its form is saved; none until then. */
export class DateParts {
  day: string | null = null;
  month: string | null = null;
  year: string | null = null;

  constructor() {
    makeObservable(this, { day: observable, month: observable, year: observable });
  }
}

export type DatePart = 'day' | 'month' | 'year';
export const DATE_PARTS: readonly DatePart[] = ['day', 'month', 'year'];

// Two spaces after the first word and the asterisk joined: the text as the system shows it.
export const DATE_REQUIRED_MESSAGE = 'هذا  الحقل مطلوب*';

function range(from: number, count: number, step: number): string[] {
  return Array.from({ length: count }, (_, i) => String(from + i * step));
}

export function dayOptions(): string[] {
  return range(1, 31, 1);
}

export function monthOptions(): string[] {
  return range(1, 12, 1);
}

/** The current year down to the current year minus 99, newest first. */
export function yearOptions(now: Date): string[] {
  return range(now.getFullYear(), 100, -1);
}

export function dateFieldValidator(value: string | null | undefined): string | null {
  return value === null || value === undefined || value === '' ? DATE_REQUIRED_MESSAGE : null;
}

/**
 * The three drop-downs of the date input. Each shows its message once the user has touched it or
 * the form has validated; choosing changes nothing outside until the form is saved.
 */
export class DateInputState implements FormField {
  chosen: Record<DatePart, string | null> = { day: null, month: null, year: null };
  touched: Record<DatePart, boolean> = { day: false, month: false, year: false };
  private target: DateParts;

  constructor(target: DateParts) {
    this.target = target;
    makeObservable(this, { chosen: observable, touched: observable, choose: action, touch: action, validate: action, reset: action, save: action });
  }

  /** The owner may hand over another holder between renders. */
  setTarget(target: DateParts): void {
    this.target = target;
  }

  message(part: DatePart): string | null {
    return this.touched[part] ? dateFieldValidator(this.chosen[part]) : null;
  }

  choose(part: DatePart, value: string | null): void {
    this.chosen[part] = value === '' ? null : value;
    this.touched[part] = true;
  }

  touch(part: DatePart): void {
    this.touched[part] = true;
  }

  validate(): boolean {
    for (const part of DATE_PARTS) this.touched[part] = true;
    return DATE_PARTS.every((part) => dateFieldValidator(this.chosen[part]) === null);
  }

  save(): void {
    this.target.day = this.chosen.day;
    this.target.month = this.chosen.month;
    this.target.year = this.chosen.year;
  }

  reset(): void {
    for (const part of DATE_PARTS) {
      this.chosen[part] = null;
      this.touched[part] = false;
    }
  }
}
