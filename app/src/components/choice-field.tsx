import './choice-field.css';
import { caretDownOutline, checkmark } from 'ionicons/icons';
import { type KeyboardEvent, type ReactNode, useId, useRef, useState } from 'react';
import { Icon } from '../ionic/icon.tsx';
import { IonPopover } from '../ionic/ion-popover.ts';

/** One entry of a drop-down: the value it stands for and the text it shows. */
export interface Choice {
  value: string;
  label: string;
}

export interface ChoiceFieldProps {
  label: string;
  /** Shown in place of a value while nothing is chosen. */
  placeholder: string;
  value: string | null;
  choices: readonly Choice[];
  /** The message under the field, once a save has found the field wanting. */
  error?: string | undefined;
  /** Drawn before a choice's label, in the list and in the field (e.g. a picture). */
  decorate?: (choice: Choice) => ReactNode;
  className?: string;
  onChange(value: string): void;
}

/** Moves the focus between the options of an open list with the arrow keys, Home and End. */
function moveFocus(e: KeyboardEvent<HTMLDivElement>): void {
  const options = [...e.currentTarget.querySelectorAll<HTMLElement>('[role="option"]')];
  const at = options.indexOf(document.activeElement as HTMLElement);
  const to =
    e.key === 'ArrowDown'
      ? Math.min(options.length - 1, at + 1)
      : e.key === 'ArrowUp'
        ? Math.max(0, at - 1)
        : e.key === 'Home'
          ? 0
          : e.key === 'End'
            ? options.length - 1
            : null;
  if (to === null) return;
  e.preventDefault();
  options[to]?.focus();
}

/**
 * A drop-down field in the look of the text fields: a floating label over the chosen label, and a list that opens
 * under the field, as wide as it, with the chosen entry marked. Built on the app's popover, so a form with many
 * drop-downs adds nothing to what the first screen loads.
 */
export function ChoiceField({
  label,
  placeholder,
  value,
  choices,
  error,
  decorate,
  className,
  onChange,
}: ChoiceFieldProps) {
  const [event, setEvent] = useState<Event | undefined>(undefined);
  const trigger = useRef<HTMLButtonElement>(null);
  const list = useRef<HTMLDivElement>(null);
  const listId = useId();
  const errorId = useId();
  const chosen = choices.find((c) => c.value === value) ?? null;
  const open = event !== undefined;
  const chosenOption = () =>
    list.current?.querySelector<HTMLElement>('[aria-selected="true"]') ??
    list.current?.querySelector<HTMLElement>('[role="option"]');

  return (
    <div className={`choice-field${error ? ' is-invalid' : ''}${className ? ` ${className}` : ''}`}>
      <button
        ref={trigger}
        type="button"
        role="combobox"
        className={`choice-trigger${open ? ' is-open' : ''}`}
        aria-label={label}
        aria-haspopup="listbox"
        aria-expanded={open}
        aria-controls={open ? listId : undefined}
        aria-invalid={error ? true : undefined}
        aria-describedby={error ? errorId : undefined}
        // The list opens from the whole field, not from the part of it that was tapped.
        onClick={(e) => setEvent(new CustomEvent('open', { detail: { ionShadowTarget: e.currentTarget } }))}
      >
        <span className="choice-label text-body-medium">{label}</span>
        <span className={`choice-value${chosen ? '' : ' is-placeholder'}`}>
          {chosen && decorate?.(chosen)}
          <span className="choice-value-text">{chosen ? chosen.label : placeholder}</span>
        </span>
        <Icon icon={caretDownOutline} className="choice-caret" />
      </button>
      {error && (
        <div id={errorId} className="choice-error text-label-small">
          {error}
        </div>
      )}
      <IonPopover
        isOpen={open}
        event={event}
        size="cover"
        side="bottom"
        alignment="start"
        className="choice-popover"
        // The chosen entry is in view as the list appears, and has the focus once it is there.
        onWillPresent={() => requestAnimationFrame(() => chosenOption()?.scrollIntoView({ block: 'center' }))}
        onDidPresent={() => {
          chosenOption()?.scrollIntoView({ block: 'nearest' });
          chosenOption()?.focus({ preventScroll: true });
        }}
        onDidDismiss={() => {
          setEvent(undefined);
          trigger.current?.focus();
        }}
      >
        <div
          ref={list}
          id={listId}
          role="listbox"
          aria-label={label}
          className="choice-list"
          onKeyDown={moveFocus}
        >
          {choices.length === 0 && <div className="choice-empty text-body-medium">Nothing to choose yet</div>}
          {choices.map((choice) => {
            const selected = choice.value === value;
            return (
              <div
                key={choice.value}
                role="option"
                tabIndex={-1}
                aria-selected={selected}
                className={`choice-option text-body-large${selected ? ' is-selected' : ''}`}
                onClick={() => {
                  onChange(choice.value);
                  setEvent(undefined);
                }}
                onKeyDown={(e) => {
                  if (e.key === 'Enter' || e.key === ' ') {
                    e.preventDefault();
                    onChange(choice.value);
                    setEvent(undefined);
                  }
                }}
              >
                {decorate?.(choice)}
                <span className="choice-option-text">{choice.label}</span>
                {selected && <Icon icon={checkmark} className="choice-check" />}
              </div>
            );
          })}
        </div>
      </IonPopover>
    </div>
  );
}
