import { format } from 'date-fns';
import { calendarOutline } from 'ionicons/icons';
import { type ReactNode, useId, useState } from 'react';
import { Icon } from '../ionic/icon.tsx';
import { IonDatetime } from '../ionic/ion-datetime.ts';
import { IonInput } from '../ionic/ion-input.ts';
import { IonModal } from '../ionic/ion-modal.ts';

// The parts the voucher forms are built of: a section card, an amount field and the date field with its calendar.

export interface FormCardProps {
  /** Empty: a card without a title line. */
  title: string;
  /** A text at the right of the title (the chosen money account). */
  trailing?: string;
  children: ReactNode;
}

/** A section card: its title (and trailing text) above its controls; a titled card is a region named by it. */
export function FormCard({ title, trailing, children }: FormCardProps) {
  const heading = useId();
  return (
    <section className="vform-card" aria-labelledby={title === '' ? undefined : heading}>
      {title !== '' && (
        <div className="vform-card-head">
          <h2 id={heading} className="vform-card-title text-title-medium">
            {title}
          </h2>
          {trailing !== undefined && <span className="vform-card-trailing text-label-large">{trailing}</span>}
        </div>
      )}
      <div className="vform-card-fields">{children}</div>
    </section>
  );
}

/** Selects a field's whole text as it is tapped, so what is typed replaces it. */
export const selectAll = (e: { target: EventTarget | null }) =>
  void (e.target as HTMLIonInputElement | HTMLIonTextareaElement | null)
    ?.getInputElement()
    .then((input) => input.select());

export interface AmountInputProps {
  label: string;
  text: string;
  error: string | undefined;
  /** The profit: a whole number, with its sign. */
  profit?: boolean;
  readOnly?: boolean;
  onChange(text: string): void;
}

export function AmountInput({ label, text, error, profit, readOnly, onChange }: AmountInputProps) {
  return (
    <IonInput
      className={`vform-input${error ? ' ion-invalid ion-touched' : ''}`}
      label={label}
      labelPlacement="floating"
      inputmode={profit ? 'numeric' : 'decimal'}
      autocomplete="off"
      spellcheck={false}
      readonly={readOnly}
      value={text}
      errorText={error}
      onIonFocus={selectAll}
      onIonInput={(e) => onChange(e.detail.value ?? '')}
    />
  );
}

export interface DateFieldProps {
  text: string;
  error?: string | undefined;
  readOnly?: boolean;
  /** "Date" unless a screen has two (the reports' From and To). */
  label?: string;
  /** The calendar's accessible name. */
  pickerLabel?: string;
  /** The day the calendar opens on (`yyyy-MM-dd`); today when not given. */
  pickerStart?: string;
  /** The field's look: the forms' filled box unless a screen has its own. */
  className?: string;
  fill?: 'outline' | 'solid';
  modalClassName?: string;
  /** The day picked, `yyyy-MM-dd`. */
  onPicked(day: string): void;
}

/** The read-only date field; a tap opens the calendar (2000 to 2100), on today unless told otherwise. */
export function DateField({
  text,
  error,
  readOnly,
  label = 'Date',
  pickerLabel = 'Choose the date',
  pickerStart,
  className = 'vform-input vform-date',
  fill,
  modalClassName = 'vform-date-modal',
  onPicked,
}: DateFieldProps) {
  const [open, setOpen] = useState(false);
  const [today, setToday] = useState('');
  const show = () => {
    if (readOnly) return;
    setToday(pickerStart ?? format(new Date(), 'yyyy-MM-dd'));
    setOpen(true);
  };
  return (
    <>
      <IonInput
        className={`${className}${error ? ' ion-invalid ion-touched' : ''}`}
        label={label}
        labelPlacement="floating"
        fill={fill}
        readonly
        value={text}
        errorText={error}
        onClick={show}
        onKeyDown={(e) => {
          if (e.key === 'Enter' || e.key === ' ') show();
        }}
      >
        <Icon slot="end" icon={calendarOutline} />
      </IonInput>
      <IonModal
        isOpen={open}
        className={modalClassName}
        aria-label={pickerLabel}
        onDidDismiss={() => setOpen(false)}
      >
        <IonDatetime
          presentation="date"
          min="2000-01-01"
          max="2101-01-01"
          value={today}
          showDefaultButtons
          doneText="OK"
          onIonChange={(e) => {
            const value = e.detail.value;
            if (typeof value === 'string') onPicked(value.slice(0, 10));
            setOpen(false);
          }}
          onIonCancel={() => setOpen(false)}
        />
      </IonModal>
    </>
  );
}
