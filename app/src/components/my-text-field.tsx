import { eyeOffOutline, eyeOutline } from 'ionicons/icons';
import { useState } from 'react';
import { Icon } from '../ionic/icon.tsx';
import { IonButton } from '../ionic/ion-button.ts';
import { IonInput } from '../ionic/ion-input.ts';

export type KeyboardKind = 'email' | 'name' | 'text';

export interface MyTextFieldProps {
  label: string;
  /** The text is hidden (bullets) and a show/hide toggle is offered. */
  obscure?: boolean;
  /** The text, held by the caller. */
  value: string;
  onChange: (value: string) => void;
  keyboardType?: KeyboardKind;
  /** An ionicons icon drawn before the text. */
  prefixIcon?: string;
  /** Run with the text when the keyboard's action key is pressed. */
  onSubmit?: (value: string) => void;
  inputAction?: 'next' | 'done';
  /** Browser autofill hint, e.g. "email", "current-password", "new-password". */
  autoComplete?: string;
}

/**
 * The single-line text field of the sign-in screens: floating label, leading icon and, for secret fields, a toggle
 * named "Show password" / "Hide password". No validation of its own: the screen checks the text when it acts.
 */
export function MyTextField({
  label,
  obscure = false,
  value,
  onChange,
  keyboardType = 'text',
  prefixIcon,
  onSubmit,
  inputAction = 'done',
  autoComplete,
}: MyTextFieldProps) {
  const [obscured, setObscured] = useState(obscure);
  const hidden = obscure && obscured;
  return (
    <div className="my-text-field">
      <IonInput
        className="app-input"
        label={label}
        labelPlacement="floating"
        type={hidden ? 'password' : keyboardType === 'email' ? 'email' : 'text'}
        inputmode={keyboardType === 'email' ? 'email' : 'text'}
        autocapitalize={keyboardType === 'name' ? 'words' : 'off'}
        autocomplete={(autoComplete ?? (keyboardType === 'email' ? 'email' : 'off')) as 'off'}
        autocorrect={!hidden}
        spellcheck={!hidden && keyboardType !== 'email'}
        enterkeyhint={inputAction}
        value={value}
        onIonInput={(e) => onChange(e.detail.value ?? '')}
        onKeyDown={(e) => {
          if (e.key === 'Enter') onSubmit?.((e.target as HTMLIonInputElement).value?.toString() ?? value);
        }}
      >
        {prefixIcon && <Icon slot="start" icon={prefixIcon} className="my-text-field-icon" />}
        {obscure && (
          <IonButton
            slot="end"
            fill="clear"
            shape="round"
            className="my-text-field-toggle"
            aria-label={obscured ? 'Show password' : 'Hide password'}
            onClick={() => setObscured((o) => !o)}
          >
            <Icon slot="icon-only" icon={obscured ? eyeOffOutline : eyeOutline} />
          </IonButton>
        )}
      </IonInput>
    </div>
  );
}
