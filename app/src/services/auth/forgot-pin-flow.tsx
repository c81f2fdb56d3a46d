/*
 * Draws the two-stage reset of the app lock PIN, and the digits-only field that its second stage
 * uses twice. Typed text goes from the fields into one `ForgotPinModel` through `edit`, and the
 * screen is drawn again from that model's stage, values, error and busy flag. Identity comes
 * first: only when the stage is no longer 'verify' do the new PIN and its confirmation appear.
 * Both submit actions hand their outcome to the same helper, which can end the flow through
 * `onClose`.
 */
import './pin-lock-screen.css';
import { arrowBack, lockClosedOutline, mailOutline } from 'ionicons/icons';
import { useRef } from 'react';
import { MyButton } from '../../components/my-button.tsx';
import { MyTextField } from '../../components/my-text-field.tsx';
import { focusField } from '../../components/sign-in-frame.tsx';
import { useScreenModel } from '../../components/use-screen-model.ts';
import { Icon } from '../../ionic/icon.tsx';
import { IonButton } from '../../ionic/ion-button.ts';
import { IonButtons } from '../../ionic/ion-buttons.ts';
import { IonContent } from '../../ionic/ion-content.ts';
import { IonHeader } from '../../ionic/ion-header.ts';
import { IonInput } from '../../ionic/ion-input.ts';
import { IonTitle } from '../../ionic/ion-title.ts';
import { IonToolbar } from '../../ionic/ion-toolbar.ts';
import { applyOutcome, type Outcome } from '../../navigation/outcome.ts';
import { useObservable } from '../../providers/observable.ts';
import { ForgotPinModel, pinDigits } from './forgot-pin-flow.logic.ts';

/**
 * The field keeps no text of its own: the caller stores what `onChange` delivers and passes it
 * back as `value`.
 */
export interface PinFieldProps {
  label: string;
  value: string;
  /**
   * Receives the text after `pinDigits`, not the raw input.
   */
  onChange: (value: string) => void;
  /**
   * Runs on Enter only; reaching four digits does not submit, unlike the boxes of the lock screen.
   */
  onSubmit?: () => void;
  className?: string;
}

/** A PIN text field: numeric keyboard, digits only, at most 4, hidden as "•". */
export function PinField({ label, value, onChange, onSubmit, className }: PinFieldProps) {
  // `inputmode` only suggests a keyboard, so letters can still arrive from a hardware keyboard or
  // a paste; the input handler filters them.
  return (
    <IonInput
      className={`app-input${className ? ` ${className}` : ''}`}
      label={label}
      labelPlacement="floating"
      type="password"
      inputmode="numeric"
      maxlength={4}
      // A password field empties itself on the next key by default; a PIN is edited like any text.
      clearOnEdit={false}
      autocomplete="off"
      autocorrect={false}
      spellcheck={false}
      value={value}
      onIonInput={(e) => {
        // An absent value is read as empty text. With "12" kept and "a" typed, the field holds
        // "12a", `digits` is "12", and the field is set back to "12".
        const digits = pinDigits(e.detail.value ?? '');
        // The field itself must drop a letter: the kept text may not have changed, and then nothing redraws.
        if (e.target.value !== digits) e.target.value = digits;
        // Runs on each input event, even when the digits are the same as before, and after the
        // field was corrected, so caller and field agree.
        onChange(digits);
      }}
      onKeyDown={(e) => {
        if (e.key === 'Enter') onSubmit?.();
      }}
    />
  );
}

export interface ForgotPinFlowProps {
  /** Back to the lock screen (after a new PIN, or without one). */
  onClose: () => void;
}

/**
 * "Forgot PIN?": the account's e-mail and password, checked by the server, then a new PIN. The back arrow leaves
 * the PIN as it was.
 */
export function _ForgotPinFlow({ onClose }: ForgotPinFlowProps) {
  // Text, stage and error live in the model rather than in React state, so both stages and both
  // actions work on the same values.
  const model = useObservable(useScreenModel(() => new ForgotPinModel()));
  // The ref sits on a wrapper around the field, and `focusField` is given that wrapper. Both refs
  // are created on every render because hooks must keep their order, though only one stage's
  // wrapper is mounted at a time.
  const passwordHolder = useRef<HTMLDivElement>(null);
  const confirmHolder = useRef<HTMLDivElement>(null);
  // The extra arrow calls `onClose` without arguments. On the lock screen that leads to
  // `closeForgot`, which reads the wrong-PIN count again.
  const apply = (outcome: Outcome) => applyOutcome(outcome, () => onClose());
  const verify = () => void model.verify().then(apply);
  const save = () => void model.save().then(apply);
  // Title, form, button caption and button action all follow this one flag, so they switch
  // together; any stage other than 'verify' shows the new-PIN form.
  const verifying = model.stage === 'verify';

  // The back arrow calls `onClose` directly, with no outcome and no save. The error line stands
  // outside the stage branches, so it serves both.
  return (
    <>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonButton aria-label="Back" shape="round" onClick={onClose}>
              <Icon slot="icon-only" icon={arrowBack} />
            </IonButton>
          </IonButtons>
          <IonTitle>{verifying ? 'Reset PIN' : 'Set New PIN'}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <div className="pin-forgot">
          <section className="pin-forgot-card">
            {verifying ? (
              <>
                <div className="pin-forgot-head">
                  <h2 className="text-headline-medium">Verify your identity</h2>
                  <p className="text-body-medium">Enter your account email and password to reset your PIN.</p>
                </div>
                <MyTextField
                  label="Email"
                  keyboardType="email"
                  prefixIcon={mailOutline}
                  value={model.email}
                  inputAction="next"
                  onChange={(email) => model.edit({ email })}
                  onSubmit={() => focusField(passwordHolder.current)}
                />
                <div ref={passwordHolder}>
                  <MyTextField
                    label="Password"
                    obscure
                    prefixIcon={lockClosedOutline}
                    autoComplete="current-password"
                    value={model.password}
                    onChange={(password) => model.edit({ password })}
                    onSubmit={verify}
                  />
                </div>
              </>
            ) : (
              <>
                <div className="pin-forgot-head">
                  <h2 className="text-headline-medium">Choose a new 4-digit PIN</h2>
                </div>
                <div className="my-text-field">
                  <PinField
                    label="New PIN"
                    value={model.newPin}
                    onChange={(newPin) => model.edit({ newPin })}
                    onSubmit={() => focusField(confirmHolder.current)}
                  />
                </div>
                <div className="my-text-field" ref={confirmHolder}>
                  <PinField
                    label="Confirm PIN"
                    value={model.confirmPin}
                    onChange={(confirmPin) => model.edit({ confirmPin })}
                    onSubmit={save}
                  />
                </div>
              </>
            )}
            {model.error !== null && (
              <p className="text-body-medium pin-forgot-error" role="alert">
                {model.error}
              </p>
            )}
            <MyButton
              caption={verifying ? 'Verify' : 'Save PIN'}
              busy={model.busy}
              onPress={verifying ? verify : save}
            />
          </section>
        </div>
      </IonContent>
    </>
  );
}
