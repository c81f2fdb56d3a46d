import { IonDatetime, IonIcon, IonInput, IonModal } from '@ionic/react';
import { format } from 'date-fns';
import { calendarOutline } from 'ionicons/icons';
import { type ReactNode, useId, useState } from 'react';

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
  /** The day picked, `yyyy-MM-dd`. */
  onPicked(day: string): void;
}

/** The read-only date field; a tap opens the calendar (2000 to 2100) on today. */
export function DateField({ text, error, readOnly, onPicked }: DateFieldProps) {
  const [open, setOpen] = useState(false);
  const [today, setToday] = useState('');
  const show = () => {
    if (readOnly) return;
    setToday(format(new Date(), 'yyyy-MM-dd'));
    setOpen(true);
  };
  return (
    <>
      <IonInput
        className={`vform-input vform-date${error ? ' ion-invalid ion-touched' : ''}`}
        label="Date"
        labelPlacement="floating"
        readonly
        value={text}
        errorText={error}
        onClick={show}
        onKeyDown={(e) => {
          if (e.key === 'Enter' || e.key === ' ') show();
        }}
      >
        <IonIcon slot="end" icon={calendarOutline} aria-hidden="true" />
      </IonInput>
      <IonModal
        isOpen={open}
        className="vform-date-modal"
        aria-label="Choose the date"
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
