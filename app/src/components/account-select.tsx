// The field takes the drop-downs' look (and their styles), so a form's fields all look alike.
import './choice-field.css';
import './account-select.css';
import { caretDownOutline } from 'ionicons/icons';
import { useId, useMemo, useRef, useState } from 'react';
import { Icon } from '../ionic/icon.tsx';
import type { JsonRecord } from '../themes/const.ts';
import { pickerAccounts } from './account-picker.logic.ts';
import { showAccountDialog } from './account-picker.tsx';

export interface AccountSelectProps {
  label: string;
  /** The chosen account's `acId` as text; "" (or an id not in the list) shows an empty field. */
  value: string;
  accounts: readonly JsonRecord[];
  onChange(acId: string): void;
  /** The message under the field, once a save has found the field wanting. */
  error?: string | undefined;
  disabled?: boolean | undefined;
  /** Shown in place of a title while no account is chosen. */
  placeholder?: string | undefined;
}

/**
 * A field showing the chosen account's title that opens a searchable list of all the accounts, for books of
 * thousands of accounts: the list draws only the rows in view and filters on each key press.
 */
export function AccountSelect({
  label,
  value,
  accounts,
  onChange,
  error,
  disabled,
  placeholder = '',
}: AccountSelectProps) {
  const [open, setOpen] = useState(false);
  const opening = useRef(false);
  const errorId = useId();
  const chosen = useMemo(
    () => (value === '' ? undefined : pickerAccounts(accounts).find((a) => a.id === value)),
    [accounts, value],
  );
  // The latest callback, for a list opened before the form redrew.
  const report = useRef(onChange);
  report.current = onChange;

  const pick = async () => {
    if (opening.current || disabled) return;
    opening.current = true;
    setOpen(true);
    try {
      const picked = await showAccountDialog({
        heading: label,
        accounts,
        emptyText: 'No accounts found.',
        selectedId: chosen?.id,
      });
      if (picked) report.current(picked.id);
    } finally {
      opening.current = false;
      setOpen(false);
    }
  };

  return (
    <div
      className={`choice-field account-select${error ? ' is-invalid' : ''}${disabled ? ' is-disabled' : ''}`}
    >
      <button
        type="button"
        role="combobox"
        className={`choice-trigger${open ? ' is-open' : ''}`}
        aria-label={label}
        aria-haspopup="dialog"
        aria-expanded={open}
        aria-invalid={error ? true : undefined}
        aria-describedby={error ? errorId : undefined}
        disabled={disabled}
        onClick={() => void pick()}
      >
        <span className="choice-label text-body-medium">{label}</span>
        <span className={`choice-value${chosen ? '' : ' is-placeholder'}`}>
          <span className="choice-value-text">{chosen?.title ?? placeholder}</span>
        </span>
        <Icon icon={caretDownOutline} className="choice-caret" />
      </button>
      {error && (
        <div id={errorId} className="choice-error text-label-small">
          {error}
        </div>
      )}
    </div>
  );
}
