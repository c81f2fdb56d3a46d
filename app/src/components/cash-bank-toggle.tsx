import './cash-bank-toggle.css';
import { useEffect, useRef, useState } from 'react';
import { secondCaption } from './account-picker.logic.ts';
import { showBankSelectionDialog } from './account-picker.tsx';

export interface CashBankToggleProps {
  /** The voucher's account-type label; only its value when the control is first drawn counts. */
  typeLabel: string;
  /**
   * The button the form opens on (1 when it edits a voucher whose money went through another account); only its
   * first value counts. Cash when left out.
   */
  initialIndex?: 0 | 1;
  /** (0, null, null) for cash; (1, id as text, title) once an account was picked. */
  onChange(index: 0 | 1, id: string | null, title: string | null): void;
}

/**
 * The choice of where a voucher's money goes to or comes from: the cash account, or an account picked from a
 * searchable list. Picking nothing returns the choice to cash.
 */
export function CashBankToggle({ typeLabel, initialIndex = 0, onChange }: CashBankToggleProps) {
  const [caption] = useState(() => secondCaption(typeLabel));
  const [selected, setSelected] = useState<0 | 1>(initialIndex);
  const shown = useRef(true);
  const picking = useRef(false);
  // The latest callback, so a dialog opened before a redraw reports to the form as it is now.
  const report = useRef(onChange);
  report.current = onChange;

  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const showBankDialog = async () => {
    if (picking.current) return;
    picking.current = true;
    try {
      const picked = await showBankSelectionDialog((id, title) => report.current(1, id, title));
      if (shown.current && !picked) {
        setSelected(0);
        report.current(0, null, null);
      }
    } finally {
      picking.current = false;
    }
  };

  const press = (index: 0 | 1) => {
    setSelected(index);
    if (index === 1) void showBankDialog();
    else report.current(0, null, null);
  };

  return (
    <fieldset className="cash-bank-toggle" aria-label="Cash or account">
      {(['CASH', caption] as const).map((text, i) => {
        const index = i as 0 | 1;
        const on = selected === index;
        return (
          <button
            key={text}
            type="button"
            className={`cash-bank-button text-label-large${on ? ' is-selected' : ''}`}
            aria-pressed={on}
            onClick={() => press(index)}
          >
            {text}
          </button>
        );
      })}
    </fieldset>
  );
}
