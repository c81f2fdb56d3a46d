/*
 * Draws one form for both cash payments and cash receipts, with the kind deciding the wording and
 * the model holding the field texts, errors and busy state. Edits go from the inputs to the
 * model's update, setDate or chooseMoney, and the form is drawn again from what the model then
 * holds. Saving and deleting both end in an Outcome, which decides what happens to the screen; the
 * back button skips that path and pops false. Deleting first passes through a confirmation dialog,
 * whose open state is the one thing kept here rather than in the model.
 */
import './voucher-form.css';
import { useEffect, useState } from 'react';
import { AccountSelect } from '../../components/account-select.tsx';
import { CashBankToggle } from '../../components/cash-bank-toggle.tsx';
import { FormTitleBar } from '../../components/form-title-bar.tsx';
import { ResponsiveBody } from '../../components/responsive/responsive-body.tsx';
import { useScreenModel } from '../../components/use-screen-model.ts';
import { AmountInput, DateField, FormCard, selectAll } from '../../components/voucher-fields.tsx';
import { IonAlert } from '../../ionic/ion-alert.ts';
import { IonContent } from '../../ionic/ion-content.ts';
import { IonTextarea } from '../../ionic/ion-textarea.ts';
import { useNavigator } from '../../navigation/nav-stack.tsx';
import { applyOutcome, type Outcome } from '../../navigation/outcome.ts';
import { type CashVoucherArgs, showHome } from '../../navigation/screens.ts';
import { useObservable } from '../../providers/observable.ts';
import { type CashKind, CashVoucherModel } from './voucher-cash-add.logic.ts';

export interface VoucherCashAddProps {
  kind: CashKind;
  /**
   * For a new voucher, newVoucherForm supplies an empty voucherId, empty account ids and zero
   * amounts. The remaining defaults differ by kind: a payment starts with accTypeTitle "BANK" and
   * empty remarks, a receipt with an empty accTypeTitle and "Cash Received.".
   */
  args: CashVoucherArgs;
}

/** The cash payment or receipt form: one party account, its amounts, and cash or another account for the money. */
export default function VoucherCashAdd({ kind, args }: VoucherCashAddProps) {
  const nav = useNavigator();
  const model = useObservable(useScreenModel(() => new CashVoucherModel(kind, args)));
  const { form, errors, busy, texts } = model;
  const [confirming, setConfirming] = useState(false);

  // The form is drawn once before open() has run, so the markup must cope with a model that is not
  // filled yet; the account picker is keyed by the number of accounts and so is remounted when
  // that number changes. The void matters because an effect may return only a cleanup function or
  // nothing, not a promise.
  useEffect(() => void model.open(), [model]);

  // Popping is handed over as a callback so that the outcome's result reaches whoever opened the
  // form. VoucherListModel.open reloads its list only on a truthy result.
  const apply = (outcome: Outcome) => applyOutcome(outcome, (result) => nav.pop(result));
  // Nothing here handles a rejection, so a failure has to arrive as an Outcome, the way
  // queueVoucher turns a failed insert into a stay with a message.
  const save = () => void model.save().then(apply);
  const remove = () => void model.delete().then(apply);

  return (
    <>
      <FormTitleBar
        title={texts.title}
        busy={busy}
        deleting={model.deleting}
        onBack={() => nav.pop(false)}
        onHome={showHome}
        onSave={save}
        onDelete={model.isEditing ? () => setConfirming(true) : undefined}
      />
      <IonContent>
        <ResponsiveBody>
          <div className="vform-body">
            <FormCard title="">
              <DateField text={form.date} error={errors.date} onPicked={(day) => model.setDate(day)} />
            </FormCard>

            <FormCard title={texts.moneyCard} trailing={model.caption}>
              <CashBankToggle
                typeLabel={model.accTypeTitle}
                initialIndex={form.money.kind === 'cash' ? 0 : 1}
                onChange={(index, id, title) => model.chooseMoney(index, id, title)}
              />
            </FormCard>

            <FormCard title="Voucher details">
              <AccountSelect
                key={model.accounts.length}
                label={texts.partyLabel}
                value={form.partyAcId}
                accounts={model.accounts}
                error={errors.partyAcId}
                onChange={(partyAcId) => model.update({ partyAcId })}
              />
            </FormCard>

            <FormCard title="Amount">
              <div className="vform-row">
                <AmountInput
                  label={model.defaultLabel}
                  text={form.amountSR.text}
                  error={errors.amountSR}
                  onChange={(amountSR) => model.update({ amountSR })}
                />
                {!model.singleCurrency && (
                  <AmountInput
                    label={model.secondaryLabel}
                    text={form.amount.text}
                    error={errors.amount}
                    onChange={(amount) => model.update({ amount })}
                  />
                )}
                {model.showProfit && (
                  <AmountInput
                    label="Profit"
                    profit
                    text={form.profit.text}
                    error={errors.profit}
                    onChange={(profit) => model.update({ profit })}
                  />
                )}
              </div>
            </FormCard>

            <FormCard title="Remarks">
              <IonTextarea
                className={`vform-input vform-remarks${errors.remarks ? ' ion-invalid ion-touched' : ''}`}
                label="Remarks"
                labelPlacement="floating"
                rows={2}
                autoGrow
                value={form.remarks}
                errorText={errors.remarks}
                onIonFocus={selectAll}
                onIonInput={(e) => model.update({ remarks: e.detail.value ?? '' })}
              />
            </FormCard>
          </div>
        </ResponsiveBody>
        <IonAlert
          isOpen={confirming}
          cssClass="app-dialog"
          header={texts.deleteTitle}
          message={texts.deleteText}
          buttons={[
            { text: 'Cancel', role: 'cancel' },
            {
              text: texts.deleteButton,
              role: 'destructive',
              // Returning nothing lets Ionic dismiss the alert; a handler that returned false
              // would keep it open. The delete is started without being awaited, so the dialog
              // does not stay up while it runs.
              handler: () => {
                setConfirming(false);
                remove();
              },
            },
          ]}
          onDidDismiss={() => setConfirming(false)}
        />
      </IonContent>
    </>
  );
}

/**
 * The props type admits only args, so the spread after kind cannot replace the fixed "CP".
 */
export const VoucherCpvAdd = (props: { args: CashVoucherArgs }) => <VoucherCashAdd kind="CP" {...props} />;
export const VoucherCrvAdd = (props: { args: CashVoucherArgs }) => <VoucherCashAdd kind="CR" {...props} />;
