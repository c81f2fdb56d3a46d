/*
 * Draws the security settings: a row for the password, a row for the app lock PIN, and a dialog
 * for each. One SecurityModel, obtained by the page and passed down, holds the dialogs' texts,
 * errors and busy flags. A row's button asks the model to open a dialog, typing goes through its
 * edit methods, and the action button starts the asynchronous change. On success the model sets
 * its dialog to null, which closes the modal; on failure the dialog stays open. The PIN buttons
 * are disabled until refreshPin, started after mounting, has learned whether a PIN is set.
 */
import './security-page.css';
import { keyOutline, keypadOutline } from 'ionicons/icons';
import { type ReactNode, useEffect, useState } from 'react';
import { BackButton } from '../../components/master-screen.tsx';
import { Spinner } from '../../components/my-button.tsx';
import { useScreenModel } from '../../components/use-screen-model.ts';
import { Icon } from '../../ionic/icon.tsx';
import { IonButton } from '../../ionic/ion-button.ts';
import { IonButtons } from '../../ionic/ion-buttons.ts';
import { IonContent } from '../../ionic/ion-content.ts';
import { IonHeader } from '../../ionic/ion-header.ts';
import { IonInput } from '../../ionic/ion-input.ts';
import { IonModal } from '../../ionic/ion-modal.ts';
import { IonTitle } from '../../ionic/ion-title.ts';
import { IonToolbar } from '../../ionic/ion-toolbar.ts';
import { applyOutcome } from '../../navigation/outcome.ts';
import { useObservable } from '../../providers/observable.ts';
import { PinField } from '../../services/auth/forgot-pin-flow.tsx';
import {
  asksCurrent,
  asksNew,
  type PasswordDialog,
  type PinDialog,
  pinDialogTitle,
  SecurityModel,
} from './security-page.logic.ts';

/** Keeps a dialog's last state on screen while it animates away. */
function useLastShown<T>(state: T | null): T | null {
  // Stays null until the dialog is opened for the first time, so its contents are not drawn before
  // then.
  const [shown, setShown] = useState<T | null>(state);
  // React allows a component to set its own state while rendering and renders again at once. The
  // identity check ends that loop, since the second pass finds the same object stored. The null
  // check is what keeps the last dialog after closing.
  if (state !== null && state !== shown) setShown(state);
  // The live state wins; after closing, the stored one takes over. Closing a "remove" dialog makes
  // state null, but the stored object still has mode "remove", so the same fields stay drawn.
  return state ?? shown;
}

interface DialogFrameProps {
  title: string;
  open: boolean;
  busy: boolean;
  /**
   * Runs after the modal has gone, whether the user dismissed it or `open` turned false. In the
   * second case the model's dialog is already null, so the handler must tolerate a repeated close;
   * the model's close methods simply set null again.
   */
  onClose: () => void;
  children: ReactNode;
}

/**
 * One of the page's dialogs: a heading, its fields and its buttons. It cannot be closed while its action runs
 * (`busy` is the live state, not the last one drawn, so that the dialog closes once the action is done).
 */
function DialogFrame({ title, open, busy, onClose, children }: DialogFrameProps) {
  // The key makes React mount a new modal when the title changes, as when savePin finds that a PIN
  // already exists and turns "set" into "change". The typed texts live in the model, so they
  // survive that replacement.
  return (
    // Ionic names the dialog from the host's aria-label when it first loads: one modal per heading.
    <IonModal
      key={title}
      isOpen={open}
      className="app-dialog-modal"
      aria-label={title}
      canDismiss={!busy}
      onDidDismiss={onClose}
    >
      <div className="ion-page app-dialog-page">
        <h2 className="text-headline-medium app-dialog-heading">{title}</h2>
        <div className="security-dialog-fields">{children}</div>
      </div>
    </IonModal>
  );
}

/**
 * While busy both buttons are off, but `disabled` bars only the action. A dialog whose current PIN
 * cannot be tried now can therefore still be cancelled.
 */
function DialogButtons({
  action,
  busy,
  disabled,
  onCancel,
  onAction,
}: {
  action: string;
  busy: boolean;
  disabled: boolean;
  onCancel: () => void;
  onAction: () => void;
}) {
  // The aria-label keeps the action's name available to screen readers while the spinner stands in
  // for its text.
  return (
    <div className="app-dialog-actions">
      <IonButton fill="clear" disabled={busy} onClick={onCancel}>
        Cancel
      </IonButton>
      <IonButton
        className={`app-dialog-filled security-dialog-action${busy ? ' is-busy' : ''}`}
        aria-label={action}
        aria-busy={busy || undefined}
        disabled={busy || disabled}
        onClick={onAction}
      >
        {busy ? <Spinner size={18} stroke={2.2} /> : action}
      </IonButton>
    </div>
  );
}

function PasswordField({
  label,
  value,
  autoComplete,
  onChange,
}: {
  label: string;
  value: string;
  /**
   * A plain string here, cast to 'off' further down only to satisfy IonInput's type. The cast
   * changes nothing at run time, so "new-password" arrives as written.
   */
  autoComplete: string;
  onChange: (value: string) => void;
}) {
  // Ionic by default empties a password input when it is edited again after losing focus. With
  // clearOnEdit off, a text can be corrected after an error instead of being retyped.
  return (
    <IonInput
      className="app-input"
      label={label}
      labelPlacement="floating"
      type="password"
      clearOnEdit={false}
      autocomplete={autoComplete as 'off'}
      value={value}
      onIonInput={(e) => onChange(e.detail.value ?? '')}
    />
  );
}

function ChangePasswordDialog({ model }: { model: SecurityModel }) {
  // `d` feeds the contents, while `open` and `busy` below come from the live dialog. After a
  // successful change the live value goes from busy to null: `d` keeps showing the spinner as the
  // modal leaves, and the live busy falls to false, which permits the dismissal.
  const d = useLastShown<PasswordDialog>(model.passwordDialog);
  // Only a successful change puts a message in its outcome; problems are written into the dialog's
  // error and shown there.
  const update = () => void model.changePassword().then((outcome) => applyOutcome(outcome));
  // The action is not disabled for incomplete fields, because the model checks them on the tap and
  // reports the first problem. A new password of 7 characters gives the length message even when
  // the confirmation differs too.
  return (
    <DialogFrame
      title="Change Password"
      open={model.passwordDialog !== null}
      busy={model.passwordDialog?.busy ?? false}
      onClose={() => model.closePasswordDialog()}
    >
      {d && (
        <>
          <PasswordField
            label="Current Password"
            autoComplete="current-password"
            value={d.current}
            onChange={(current) => model.editPassword({ current })}
          />
          <PasswordField
            label="New Password"
            autoComplete="new-password"
            value={d.next}
            onChange={(next) => model.editPassword({ next })}
          />
          <PasswordField
            label="Confirm New Password"
            autoComplete="new-password"
            value={d.confirm}
            onChange={(confirm) => model.editPassword({ confirm })}
          />
          {d.error !== null && (
            <p className="text-body-medium security-error" role="alert">
              {d.error}
            </p>
          )}
          <DialogButtons
            action="Update"
            busy={d.busy}
            disabled={false}
            onCancel={() => model.closePasswordDialog()}
            onAction={update}
          />
        </>
      )}
    </DialogFrame>
  );
}

/**
 * One view serves three modes: "set" shows the new PIN and its confirmation, "remove" only the
 * current PIN, and "change" all three fields.
 */
function PinDialogView({ model }: { model: SecurityModel }) {
  const d = useLastShown<PinDialog>(model.pinDialog);
  // Shared by the button and the confirmation field's submit. The submit does not pass through the
  // button's disabled state, so it relies on savePin, which itself does nothing while busy or
  // while a needed current PIN cannot be tried.
  const save = () => void model.savePin().then((outcome) => applyOutcome(outcome));
  // Setting a first PIN asks for no current one, so a running wait or a reached limit does not bar
  // that mode.
  const blocked = d !== null && asksCurrent(d.mode) && model.pinBlocked;
  // A reached limit takes precedence over a running wait in this line. It is separate from the
  // dialog's error, so "Incorrect PIN." and the wait can be shown together.
  const line = d !== null && asksCurrent(d.mode) ? model.attemptLine : null;
  // The title uses the last shown mode because it is also the modal's key. Taken from the live
  // dialog, it would fall back to "Set PIN" as soon as a "Remove PIN" dialog closed, and the modal
  // would be replaced in the middle of its animation. The fallback serves only until a dialog has
  // first been opened.
  return (
    <DialogFrame
      title={pinDialogTitle(d?.mode ?? 'set')}
      open={model.pinDialog !== null}
      busy={model.pinDialog?.busy ?? false}
      onClose={() => model.closePinDialog()}
    >
      {d && (
        <>
          {asksCurrent(d.mode) && (
            <PinField
              label="Current PIN"
              value={d.current}
              onChange={(current) => model.editPin({ current })}
            />
          )}
          {asksNew(d.mode) && (
            <>
              <PinField
                label="New 4-digit PIN"
                value={d.newPin}
                onChange={(newPin) => model.editPin({ newPin })}
              />
              <PinField
                label="Confirm PIN"
                value={d.confirm}
                onChange={(confirm) => model.editPin({ confirm })}
                onSubmit={save}
              />
            </>
          )}
          {d.error !== null && (
            <p className="text-body-medium security-error" role="alert">
              {d.error}
            </p>
          )}
          {line !== null && (
            <p className="text-body-medium security-wait" role="status">
              {line}
            </p>
          )}
          <DialogButtons
            action={d.mode === 'remove' ? 'Remove' : 'Save'}
            busy={d.busy}
            disabled={blocked}
            onCancel={() => model.closePinDialog()}
            onAction={save}
          />
        </>
      )}
    </DialogFrame>
  );
}

/** The security block: the password row, a divider, and the app lock PIN row. */
function SecuritySection({ model }: { model: SecurityModel }) {
  // pinOn is false both when no PIN is set and before the answer is in; pinKnown tells the two
  // apart. Without it the row could offer "Set PIN" on a device that already has one.
  const { pinOn, pinKnown } = model;
  return (
    <section className="security-card">
      <div className="security-row" data-row="password">
        <Icon icon={keyOutline} className="security-row-icon" />
        <span className="text-body-large security-row-text">Change password</span>
        <IonButton fill="clear" onClick={() => model.openPasswordDialog()}>
          Change
        </IonButton>
      </div>
      <hr className="app-divider" />
      <div className="security-row" data-row="pin">
        <Icon icon={keypadOutline} className="security-row-icon" />
        <span className="text-body-large security-row-text">
          {pinOn ? 'App lock PIN is on' : 'App lock PIN is off'}
        </span>
        {pinOn && (
          <IonButton fill="clear" disabled={!pinKnown} onClick={() => model.openPinDialog('remove')}>
            Remove
          </IonButton>
        )}
        <IonButton
          fill="clear"
          disabled={!pinKnown}
          onClick={() => model.openPinDialog(pinOn ? 'change' : 'set')}
        >
          {pinOn ? 'Change' : 'Set PIN'}
        </IonButton>
      </div>
      <p className="text-body-small security-note">
        The app lock asks for the PIN when the app starts with a saved sign-in. It keeps others from opening
        the app on this device; it does not encrypt the data stored here.
      </p>
    </section>
  );
}

/** The security settings as a page of their own: the password and the app lock PIN. */
export default function SecurityPage() {
  // The sections and dialogs take the model as a prop without subscribing to it, so this
  // subscription is what redraws them all.
  const model = useObservable(useScreenModel(() => new SecurityModel()));
  // refreshPin goes on to read the attempt state, so a wait or limit already in force can show up
  // in the dialog without a new wrong try.
  useEffect(() => void model.refreshPin(), [model]);
  // Both dialogs stay mounted while closed, with `open` false, which lets them animate away
  // instead of vanishing.
  return (
    <>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <BackButton />
          </IonButtons>
          <IonTitle>Security</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <div className="security-page">
          <div className="security-body">
            <SecuritySection model={model} />
          </div>
        </div>
        <ChangePasswordDialog model={model} />
        <PinDialogView model={model} />
      </IonContent>
    </>
  );
}
