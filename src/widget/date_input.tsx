/*
 * Draws the day, month and year lists and keeps their choices in a DateInputState that the
 * enclosing form validates, saves and resets. A change or blur of a list goes to the state, and
 * the observer redraws with the new choice or message. The chosen texts reach the date holder when
 * the form saves.
 */
import { observer } from 'mobx-react-lite';
import { useId, useMemo, useState } from 'react';
import { useFormField } from './form';
import { DateInputState, dayOptions, monthOptions, yearOptions, type DatePart, type DateParts } from './date_input_rules';

export { DateParts } from './date_input_rules';

const LABELS: Record<DatePart, string> = { day: 'اليوم', month: 'الشهر', year: 'السنة' };

export interface DateInputWidgetProps {
  /** Receives the chosen day, month and year (texts without leading zeros) when the form is saved. */
  date: DateParts;
}

/** The date-of-birth input: three required drop-downs inside a form. */
export const DateInputWidget = observer(function DateInputWidget({ date }: DateInputWidgetProps) {
  // Created once per mounted input, so choices and touched marks survive re-rendering.
  const [state] = useState(() => new DateInputState(date));
  // The initializer above sees the first holder alone; without this line a save would still write
  // into that one after the owner passes another. The target is not observable, so setting it
  // during a render triggers no further render.
  state.setTarget(date);
  // Outside a form this registers nothing, and the lists then show messages through touch and
  // choose alone.
  useFormField(state);
  // Gives each input its own prefix, so the labels of two date inputs on one page point to their
  // own lists.
  const id = useId();
  // Built once per mount: the years keep counting from the date at mounting, for example 2026 down
  // to 1927.
  const options = useMemo<Record<DatePart, string[]>>(
    () => ({ day: dayOptions(), month: monthOptions(), year: yearOptions(new Date()) }),
    [],
  );

  return (
    <div className="di" data-testid="date-input">
      <div className="di-title">تاريخ الميلاد</div>
      <div className="di-row">
        {(['day', 'month', 'year'] as const).map((part) => {
          const message = state.message(part);
          const selectId = `${id}-${part}`;
          return (
            <div key={part} className={message !== null ? 'di-cell di-invalid' : 'di-cell'}>
              <label className="di-label" htmlFor={selectId}>
                {LABELS[part]}
              </label>
              <select
                id={selectId}
                className="di-select"
                data-testid={`date-${part}`}
                value={state.chosen[part] ?? ''}
                aria-invalid={message !== null}
                onChange={(e) => state.choose(part, e.target.value)}
                onBlur={() => state.touch(part)}
              >
                <option value="" disabled hidden />
                {options[part].map((value) => (
                  <option key={value} value={value}>
                    {value}
                  </option>
                ))}
              </select>
              {message !== null && (
                <div className="di-message" role="alert" data-testid={`date-${part}-message`}>
                  {message}
                </div>
              )}
            </div>
          );
        })}
      </div>
    </div>
  );
});
