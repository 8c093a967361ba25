import { observer } from 'mobx-react-lite';
import { useId, useState, type ReactElement } from 'react';
import type { TableModel } from '../models/table_model';
import { itemName, suggestionsFor, type NamedItem } from './autocomplete_rules';
import type { TextController } from './form_state';

export interface AutoCompleteListProps<T extends NamedItem = TableModel> {
  items: readonly T[];
  label: string;
  /** Called with the chosen entry; the owner sets the text and keeps the entry. */
  onSelected: (item: T) => void;
  textController: TextController;
  testId?: string;
  /** Most suggestions shown at once; typing narrows them. All by default. */
  limit?: number;
}

function AutoCompleteListImpl<T extends NamedItem>({ items, label, onSelected, textController, testId, limit }: AutoCompleteListProps<T>) {
  const [open, setOpen] = useState(false);
  const id = useId();
  const text = textController.text;
  const suggestions = open ? suggestionsFor(items, text, limit) : [];

  const choose = (item: T, input: HTMLInputElement | null) => {
    setOpen(false);
    input?.blur();
    onSelected(item);
  };

  return (
    <div className="ac" data-testid={testId ?? 'autocomplete'}>
      <div className="ac-box">
        <label className="ac-label" htmlFor={id}>
          {label}
        </label>
        <input
          id={id}
          className="ac-input"
          value={text}
          placeholder={label}
          autoComplete="off"
          autoCorrect="off"
          spellCheck={false}
          role="combobox"
          aria-expanded={suggestions.length > 0}
          aria-controls={`${id}-list`}
          aria-autocomplete="list"
          onFocus={() => setOpen(true)}
          onBlur={() => setOpen(false)}
          onKeyDown={(e) => {
            if (e.key === 'Escape') setOpen(false);
          }}
          onChange={(e) => {
            textController.setText(e.target.value);
            setOpen(true);
          }}
        />
      </div>
      {suggestions.length > 0 && (
        <div className="ac-list" id={`${id}-list`} role="listbox" data-testid="autocomplete-suggestions">
          {suggestions.map((item, index) => (
            <div
              key={`${String(item.id)}-${index}`}
              className="ac-option"
              role="option"
              aria-selected={false}
              // Keeps the focus in the field, so the list is still there when the click lands.
              onMouseDown={(e) => e.preventDefault()}
              onClick={() => choose(item, document.getElementById(id) as HTMLInputElement | null)}
            >
              {itemName(item)}
            </div>
          ))}
        </div>
      )}
    </div>
  );
}

/** A text field with suggestions from a reference list, matched by name. */
export const AutoCompleteList = observer(AutoCompleteListImpl) as <T extends NamedItem = TableModel>(
  props: AutoCompleteListProps<T>,
) => ReactElement;
