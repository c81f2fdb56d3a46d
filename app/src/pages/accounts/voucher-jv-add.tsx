/*
 * Draws the journal voucher form and leaves its values, checks, saving and deleting to a
 * `JournalVoucherModel`. Each render reads the model's current fields and errors, and each input
 * calls one of its setters. `cleared` shapes the layout: when a side is removed, a cash or bank
 * choice takes the place of its account and its amount card disappears, until undo restores both
 * sides. Save and delete both return an outcome, which may pop the screen with a result for the
 * one beneath it.
 */
import './voucher-form.css';
import './voucher-jv-add.css';
import { arrowUndoOutline, closeOutline, informationCircleOutline } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { AccountSelect } from '../../components/account-select.tsx';
import { CashBankToggle } from '../../components/cash-bank-toggle.tsx';
import { FormTitleBar } from '../../components/form-title-bar.tsx';
import { ResponsiveBody } from '../../components/responsive/responsive-body.tsx';
import { TitleTooltip } from '../../components/title-tooltip.tsx';
import { useScreenModel } from '../../components/use-screen-model.ts';
import { AmountInput, DateField, FormCard, selectAll } from '../../components/voucher-fields.tsx';
import { Icon } from '../../ionic/icon.tsx';
import { IonAlert } from '../../ionic/ion-alert.ts';
import { IonButton } from '../../ionic/ion-button.ts';
import { IonContent } from '../../ionic/ion-content.ts';
import { IonTextarea } from '../../ionic/ion-textarea.ts';
import { useNavigator } from '../../navigation/nav-stack.tsx';
import { applyOutcome, type Outcome } from '../../navigation/outcome.ts';
import { type JournalVoucherArgs, showHome } from '../../navigation/screens.ts';
import { useObservable } from '../../providers/observable.ts';
import type { JsonRecord } from '../../themes/const.ts';
import { defaultCurrencyLabel, formDate, secondaryCurrencyLabel } from './voucher-form.logic.ts';
import {
  type AmountName,
  JournalVoucherModel,
  kClearedTypeLabel,
  kCreditClearedMessage,
  kDebitClearedMessage,
  kDeleteJvButton,
  kDeleteJvText,
  kDeleteJvTitle,
  kJvTitle,
  kReadOnlyBanner,
  kRemoveCreditTip,
  kRemoveDebitTip,
  kUndoTip,
} from './voucher-jv-add.logic.ts';

/**
 * `message` stands beside the undo button and `caption` below the toggle. `onToggle` goes to
 * `CashBankToggle` unchanged, so its signature must keep matching that component's `onChange`; id
 * and title may be null and have to be accepted as such.
 */
interface ClearedSideProps {
  message: string;
  caption: string;
  onToggle(index: 0 | 1, id: string | null, title: string | null): void;
  onUndo(): void;
}

/** What shows in place of a removed side: where its money goes instead, and the way back to both sides. */
function ClearedSideReplacement({ message, caption, onToggle, onUndo }: ClearedSideProps) {
  return (
    <div className="jvform-cleared">
      <div className="jvform-cleared-head">
        <span className="jvform-cleared-message text-body-small">{message}</span>
        <TitleTooltip text={kUndoTip}>
          <IonButton
            className="jvform-icon"
            fill="clear"
            shape="round"
            aria-label={kUndoTip}
            onClick={onUndo}
          >
            <Icon slot="icon-only" icon={arrowUndoOutline} />
          </IonButton>
        </TitleTooltip>
      </div>
      <CashBankToggle typeLabel={kClearedTypeLabel} onChange={onToggle} />
      <div className="jvform-cleared-caption text-title-small">{caption}</div>
    </div>
  );
}

/**
 * `error` may be undefined but cannot be left out, so a caller has to decide what it passes.
 * `removeTip` is both the tooltip and the accessible name of the icon button, which is why the two
 * sides need different texts.
 */
interface SideProps {
  label: string;
  value: string;
  accounts: readonly JsonRecord[];
  error: string | undefined;
  removeTip: string;
  readOnly: boolean;
  onChange(acId: string): void;
  onRemove(): void;
}

/** One side of the voucher: its account, and the button that removes the side. */
function Side({ label, value, accounts, error, removeTip, readOnly, onChange, onRemove }: SideProps) {
  // `readOnly` locks the account and the remove button together; locking just the first would
  // still let the user drop the side.
  return (
    <div className="jvform-side">
      <div className="jvform-side-select">
        <AccountSelect
          label={label}
          value={value}
          accounts={accounts}
          error={error}
          disabled={readOnly}
          onChange={onChange}
        />
      </div>
      <TitleTooltip text={removeTip}>
        <IonButton
          className="jvform-icon"
          fill="clear"
          shape="round"
          aria-label={removeTip}
          disabled={readOnly}
          onClick={onRemove}
        >
          <Icon slot="icon-only" icon={closeOutline} />
        </IonButton>
      </TitleTooltip>
    </div>
  );
}

/** The journal voucher form: both sides, either of which may give way to cash or another account. */
export function VoucherJvAdd(props: JournalVoucherArgs) {
  const nav = useNavigator();
  const model = useObservable(useScreenModel(() => new JournalVoucherModel(props)));
  // Taken afresh on each render. Handlers should go through the model's methods instead of
  // changing these values.
  const { fields, errors, busy, readOnly, cleared } = model;
  const [confirming, setConfirming] = useState(false);

  // Opening waits for the mount instead of happening in the factory above, which runs during
  // rendering. `void` keeps the promise from being returned to React as a cleanup function.
  useEffect(() => void model.open(), [model]);

  // Shared by save and delete. The callback lets an outcome that carries a result leave the form
  // through `nav.pop`; the back button pops with false instead.
  const apply = (outcome: Outcome) => applyOutcome(outcome, (result) => nav.pop(result));
  const save = () => void model.save().then(apply);
  // Used as the alert's handler. It returns undefined, not false, so Ionic closes the dialog at
  // once and the title bar shows the progress through `model.deleting`.
  const remove = () => void model.delete().then(apply);

  // Draws the field for one amount, or yields false, which React renders as nothing, when the
  // model does not show it. The name is the key for text, error and setter alike:
  // `amount('debitSR', ...)` reads `fields.debitSR` and `errors.debitSR` and writes through
  // `setAmount('debitSR', text)`. Just 'profit' switches on the input's `profit` flag.
  const amount = (name: AmountName, label: string) =>
    model.shows(name) && (
      <AmountInput
        label={label}
        text={fields[name].text}
        error={errors[name]}
        profit={name === 'profit'}
        readOnly={readOnly}
        onChange={(text) => model.setAmount(name, text)}
      />
    );
  // The default currency labels the `SR` amounts and the secondary one the amounts without that
  // suffix. Swapping them would put the wrong currency above both cards.
  const primary = defaultCurrencyLabel();
  const secondary = secondaryCurrencyLabel();
  // An arrow function rather than the bare method, so that `this` is still the model when the
  // toggle calls it. Both replacements share it, as the model knows which side is cleared.
  const toggle = (index: 0 | 1, id: string | null, title: string | null) =>
    model._updateClearedBankSelection(index, id, title);

  // Leaving out `onSave` or `onDelete` tells the title bar that the action is not on offer: saving
  // is withheld when read-only, deleting while the voucher is new. The form's own submit is
  // cancelled because the browser would otherwise navigate away on Enter. Deleting first opens the
  // alert at the end, and `onDidDismiss` resets `confirming` however the alert was closed.
  return (
    <>
      <FormTitleBar
        title={kJvTitle}
        busy={busy}
        deleting={model.deleting}
        onBack={() => nav.pop(false)}
        onHome={showHome}
        onSave={readOnly ? undefined : save}
        onDelete={model.isEditing ? () => setConfirming(true) : undefined}
      />
      <IonContent>
        <ResponsiveBody maxWidth={900}>
          <form
            className={`vform-body${readOnly ? ' jvform-readonly' : ''}`}
            noValidate
            onSubmit={(e) => e.preventDefault()}
          >
            {readOnly && (
              <div className="jvform-banner" role="note">
                <Icon icon={informationCircleOutline} />
                <span>{kReadOnlyBanner}</span>
              </div>
            )}
            <FormCard title="Voucher details">
              <DateField
                text={fields.date}
                error={errors.date}
                readOnly={readOnly}
                onPicked={(day) => model.setDate(formDate(day))}
              />
              {cleared === 'credit' ? (
                <ClearedSideReplacement
                  key="credit"
                  message={kCreditClearedMessage}
                  caption={model.caption}
                  onToggle={toggle}
                  onUndo={() => model._restoreBothSides()}
                />
              ) : (
                <Side
                  label="Credit Account"
                  value={model.crAcId}
                  accounts={model.accounts}
                  error={errors.crAcId}
                  removeTip={kRemoveCreditTip}
                  readOnly={readOnly}
                  onChange={(acId) => model.setCreditAccount(acId)}
                  onRemove={() => model._clearCreditSide()}
                />
              )}
              {cleared === 'debit' ? (
                <ClearedSideReplacement
                  key="debit"
                  message={kDebitClearedMessage}
                  caption={model.caption}
                  onToggle={toggle}
                  onUndo={() => model._restoreBothSides()}
                />
              ) : (
                <Side
                  label="Debit Account"
                  value={model.drAcId}
                  accounts={model.accounts}
                  error={errors.drAcId}
                  removeTip={kRemoveDebitTip}
                  readOnly={readOnly}
                  onChange={(acId) => model.setDebitAccount(acId)}
                  onRemove={() => model._clearDebitSide()}
                />
              )}
            </FormCard>
            {cleared !== 'credit' && (
              <FormCard title="Credit amount">
                <div className="vform-row">
                  {amount('creditSR', `${primary} Credit`)}
                  {amount('credit', `${secondary} Credit`)}
                  {amount('profit', 'Profit')}
                </div>
              </FormCard>
            )}
            {cleared !== 'debit' && (
              <FormCard title="Debit amount">
                <div className="vform-row">
                  {amount('debitSR', `${primary} Debit`)}
                  {amount('debit', `${secondary} Debit`)}
                </div>
              </FormCard>
            )}
            <FormCard title="Remarks">
              <IonTextarea
                className={`vform-input vform-remarks${errors.remarks ? ' ion-invalid ion-touched' : ''}`}
                label="Remarks"
                labelPlacement="floating"
                rows={2}
                autoGrow
                readonly={readOnly}
                value={fields.remarks}
                errorText={errors.remarks}
                onIonFocus={selectAll}
                onIonInput={(e) => model.setRemarks(e.detail.value ?? '')}
              />
            </FormCard>
          </form>
        </ResponsiveBody>
      </IonContent>
      <IonAlert
        isOpen={confirming}
        cssClass="app-dialog"
        header={kDeleteJvTitle}
        message={kDeleteJvText}
        buttons={[
          { text: 'Cancel', role: 'cancel' },
          { text: kDeleteJvButton, role: 'destructive', handler: remove },
        ]}
        onDidDismiss={() => setConfirming(false)}
      />
    </>
  );
}

/**
 * The same component under a second name, so default and named imports agree.
 */
export default VoucherJvAdd;
