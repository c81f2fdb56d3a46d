/*
 * Draws the settings form for the accounting defaults and forwards its edits to a DefaultsModel,
 * which holds the values, the account list and the saving flag. The form keeps no state of its
 * own: the fields are drawn from the model, an edit goes back through one of its setters, and the
 * setter's notification leads to the next drawing. The account list is requested once the form is
 * mounted, so the drop-downs are first drawn with whatever list was already cached. Saving
 * resolves to an outcome, which is handed to applyOutcome.
 */
import './settings-page.css';
import { cartOutline, cashOutline, saveOutline, storefrontOutline, trendingUpOutline } from 'ionicons/icons';
import { useEffect } from 'react';
import { AccountSelect } from '../../components/account-select.tsx';
import { Spinner } from '../../components/my-button.tsx';
import { useScreenModel } from '../../components/use-screen-model.ts';
import { DateField } from '../../components/voucher-fields.tsx';
import { Icon } from '../../ionic/icon.tsx';
import { IonButton } from '../../ionic/ion-button.ts';
import { IonToggle } from '../../ionic/ion-toggle.ts';
import { applyOutcome } from '../../navigation/outcome.ts';
import { useObservable } from '../../providers/observable.ts';
import type { JsonRecord } from '../../themes/const.ts';
import {
  type AccountChoice,
  DefaultsModel,
  pickerStartDay,
  startDateText,
} from './defaults-section.logic.ts';

/**
 * Ids go down as numbers and come back as text: 31 is handed to the drop-down as "31", and the
 * model parses the text it receives with accountIdOf.
 */
interface AccountFieldProps {
  label: string;
  hint: string;
  icon: string;
  /**
   * Null means that no account is chosen; it is drawn as an empty value so that the drop-down is
   * not given the text "null".
   */
  value: number | null;
  accounts: readonly JsonRecord[];
  /** The line under the field (up to two lines). */
  support?: string;
  /**
   * Receives the chosen id as text. The model stores text that is not a whole decimal number as no
   * choice.
   */
  onChange(acId: string): void;
}

/** An account drop-down with its leading icon and, when given, a supporting line under it. */
function AccountField({ label, hint, icon, value, accounts, support, onChange }: AccountFieldProps) {
  return (
    <div className="defaults-account">
      <div className="defaults-account-box">
        <Icon icon={icon} className="defaults-account-icon" />
        <AccountSelect
          label={label}
          placeholder={hint}
          value={value === null ? '' : String(value)}
          accounts={accounts}
          onChange={onChange}
        />
      </div>
      {support && <p className="defaults-support text-body-small">{support}</p>}
    </div>
  );
}

interface SwitchRowProps {
  title: string;
  subtitle: string;
  checked: boolean;
  /**
   * Gets the switch's new state rather than a request to flip it, so the model can store it as
   * given.
   */
  onChange(on: boolean): void;
}

/** A bordered row: its title and second line at the left, its switch at the right end. */
function SwitchRow({ title, subtitle, checked, onChange }: SwitchRowProps) {
  return (
    <IonToggle
      className="defaults-switch-row"
      justify="space-between"
      checked={checked}
      onIonChange={(e) => onChange(e.detail.checked)}
    >
      <span className="defaults-switch-title text-body-large">{title}</span>
      <span className="defaults-switch-subtitle text-body-small">{subtitle}</span>
    </IonToggle>
  );
}

const kCashSupport = 'What CP/CR post to when you pick "CASH" instead of a bank';
/**
 * The profit account is optional: save() insists only on the purchase and sale accounts, so this
 * one may be sent as null.
 */
const kProfitSupport = "Each voucher's Profit amount auto-posts here as a linked JV entry";

/** The accounting defaults of the settings screen: start date, four accounts, two switches, one save. */
export function DefaultsSection() {
  const model = useObservable(useScreenModel(() => new DefaultsModel()));
  const { values, accounts, saving } = model;
  // Runs after the first drawing, and again only if the model is replaced. The void matters: React
  // takes what an effect returns as its cleanup function, so the promise must not be returned.
  useEffect(() => void model.open(), [model]);
  // Binds a drop-down to its field: choose('saleAcId') returns a handler, and picking "42" there
  // calls model.choose('saleAcId', '42'), which stores the number 42.
  const choose = (choice: AccountChoice) => (acId: string) => model.choose(choice, acId);

  // The date's text and the calendar's opening day can differ: a stored 1995-06-10 is shown as it
  // is, while the calendar opens on 2000-01-01. The fields stay editable during a save; save()
  // works on the values object it took at the tap, and edits replace that object rather than alter
  // it, so a later edit stays in the form but is not part of the running request.
  return (
    <section className="settings-box defaults-box" aria-label="Defaults">
      <DateField
        label="Start Date"
        pickerLabel="Choose the start date"
        text={startDateText(values)}
        pickerStart={pickerStartDay(values)}
        className="defaults-date"
        modalClassName="defaults-date-modal"
        onPicked={(day) => model.setStartDate(day)}
      />
      <AccountField
        label="Purchase Account"
        hint="Select Purchase Account"
        icon={cartOutline}
        value={values.purAcId}
        accounts={accounts}
        onChange={choose('purAcId')}
      />
      <AccountField
        label="Sale Account"
        hint="Select Sale Account"
        icon={storefrontOutline}
        value={values.saleAcId}
        accounts={accounts}
        onChange={choose('saleAcId')}
      />
      <AccountField
        label="Cash Account"
        hint="Select Cash Account"
        icon={cashOutline}
        value={values.cashAcId}
        accounts={accounts}
        support={kCashSupport}
        onChange={choose('cashAcId')}
      />
      <SwitchRow
        title="Single Currency"
        subtitle="Show one amount field on CP/CR/JV instead of dual PKR/SAR"
        checked={values.singleCurrency}
        onChange={(on) => model.setSingleCurrency(on)}
      />
      <SwitchRow
        title="Show Profit Input"
        subtitle="Show the Profit field on CP/CR/JV entry forms"
        checked={values.showProfit}
        onChange={(on) => model.setShowProfit(on)}
      />
      {values.showProfit && (
        <AccountField
          label="Profit Account"
          hint="Select Profit Account (optional)"
          icon={trendingUpOutline}
          value={values.profitAcId}
          accounts={accounts}
          support={kProfitSupport}
          onChange={choose('profitAcId')}
        />
      )}
      <IonButton
        expand="block"
        className={`app-filled-button defaults-save${saving ? ' is-busy' : ''}`}
        disabled={saving}
        aria-busy={saving || undefined}
        onClick={() => void model.save().then(applyOutcome)}
      >
        {saving ? (
          <Spinner size={18} stroke={2.2} />
        ) : (
          <Icon icon={saveOutline} className="defaults-save-icon" />
        )}
        <span className="defaults-save-caption">Update Settings</span>
      </IonButton>
    </section>
  );
}
