import './home-page.css';
import {
  bookOutline,
  cashOutline,
  closeCircle,
  ellipsisVertical,
  enterOutline,
  exitOutline,
  gitNetworkOutline,
  gridOutline,
  libraryOutline,
  logOutOutline,
  mapOutline,
  personAddOutline,
  readerOutline,
  receiptOutline,
  refreshOutline,
  searchOutline,
  settingsOutline,
  trendingUpOutline,
} from 'ionicons/icons';
import { useEffect, useId, useRef, useState } from 'react';
import { AccountAvatar } from '../../components/account-avatar.tsx';
import { Spinner } from '../../components/my-button.tsx';
import { OnlineStatusBadge } from '../../components/online-status-badge.tsx';
import { TitleTooltip } from '../../components/title-tooltip.tsx';
import { usePress } from '../../components/use-press.ts';
import { useScreenModel } from '../../components/use-screen-model.ts';
import { WindowedList } from '../../components/windowed-list.tsx';
import { Icon } from '../../ionic/icon.tsx';
import { IonButton } from '../../ionic/ion-button.ts';
import { IonContent } from '../../ionic/ion-content.ts';
import { IonHeader } from '../../ionic/ion-header.ts';
import { IonPopover } from '../../ionic/ion-popover.ts';
import { IonRippleEffect } from '../../ionic/ion-ripple-effect.ts';
import { useIonAlert } from '../../ionic/use-ion-alert.ts';
import { applyOutcome } from '../../navigation/outcome.ts';
import {
  type AccountFormInputs,
  openAccountForm,
  openAccountParents,
  openAccounts,
  openAccountTypes,
  openAreas,
  openCashBook,
  openCurrencies,
  openJournals,
  openLedger,
  openPayments,
  openProfitReport,
  openReceipts,
  openSettings,
  openTrialBalance,
} from '../../navigation/screens.ts';
import { useObservable } from '../../providers/observable.ts';
import { fieldText } from '../../services/wire.ts';
import { globals, type JsonRecord } from '../../themes/const.ts';
import {
  accountBalance,
  canOpen,
  editAccountInputs,
  emptyListText,
  filterAccounts,
  formatBalance,
  HomeModel,
  kAllTypes,
  newAccountInputs,
  rowKey,
  rowSubtitle,
  rowsOfType,
  shownBalanceMember,
  typeChips,
} from './home-page.logic.ts';

interface MenuEntry {
  code: string;
  label: string;
  icon: string;
  action: () => void;
}

/** The overflow menu of the title bar: each entry its label on the left and an icon on the right. */
function OverflowMenu({ entries }: { entries: MenuEntry[] }) {
  const [event, setEvent] = useState<Event | undefined>(undefined);
  return (
    <>
      <IonButton
        className="home-action"
        aria-label="Menu"
        aria-haspopup="menu"
        onClick={(e) => setEvent(e.nativeEvent)}
      >
        <Icon slot="icon-only" icon={ellipsisVertical} />
      </IonButton>
      <IonPopover
        isOpen={event !== undefined}
        event={event}
        onDidDismiss={() => setEvent(undefined)}
        alignment="end"
        side="bottom"
      >
        <div role="menu" aria-label="Menu" className="home-menu">
          {entries.map((entry) => (
            <button
              key={entry.code}
              type="button"
              role="menuitem"
              className="home-menu-row text-body-large ion-activatable"
              onClick={() => {
                setEvent(undefined);
                entry.action();
              }}
            >
              <span>{entry.label}</span>
              <Icon icon={entry.icon} />
              <IonRippleEffect />
            </button>
          ))}
        </div>
      </IonPopover>
    </>
  );
}

interface ActionProps {
  icon: string;
  /** The accessible name, shown as the tooltip at once on hover and focus. */
  label: string;
  busy?: boolean;
  onPress: () => void;
}

/** An icon button of the title bar, in the colour on primary, with its tooltip. */
function TitleAction({ icon, label, busy, onPress }: ActionProps) {
  return (
    <TitleTooltip text={label}>
      <IonButton
        className="home-action"
        aria-label={label}
        aria-busy={busy || undefined}
        disabled={busy}
        onClick={() => {
          if (!busy) onPress();
        }}
      >
        {busy ? <Spinner size={24} /> : <Icon slot="icon-only" icon={icon} />}
      </IonButton>
    </TitleTooltip>
  );
}

/** The rounded search box of the title bar: magnifier, the text, and a clear button once there is text. */
function SearchField({ value, onChange }: { value: string; onChange(value: string): void }) {
  const input = useRef<HTMLInputElement>(null);
  return (
    <div className="home-search">
      <Icon icon={searchOutline} className="home-search-icon" />
      <input
        ref={input}
        type="search"
        className="home-search-input"
        placeholder="Search"
        aria-label="Search"
        autoComplete="off"
        spellCheck={false}
        enterKeyHint="search"
        value={value}
        onChange={(e) => onChange(e.target.value)}
      />
      {value !== '' && (
        <button
          type="button"
          className="home-search-clear"
          aria-label="Clear search"
          onClick={() => {
            onChange('');
            input.current?.focus();
          }}
        >
          <Icon icon={closeCircle} />
        </button>
      )}
    </div>
  );
}

interface TypeChipsProps {
  chips: string[];
  selected: string;
  onSelect(type: string): void;
}

/** The strip under the title bar: one chip per account type, the chosen one filled. */
function TypeChips({ chips, selected, onSelect }: TypeChipsProps) {
  const group = useId();
  return (
    <div className="home-chip-strip" role="radiogroup" aria-label="Account type">
      {chips.map((chip) => {
        const on = chip === selected;
        return (
          <label key={chip} className={`home-type-chip${on ? ' is-selected' : ''}`}>
            <input
              type="radio"
              name={group}
              className="home-type-radio"
              checked={on}
              onChange={() => onSelect(chip)}
            />
            {chip}
          </label>
        );
      })}
    </div>
  );
}

interface RowProps {
  record: JsonRecord;
  member: 'PKR' | 'SAR';
  onTap(record: JsonRecord): void;
  onLongPress(record: JsonRecord): void;
}

function AccountRow({ record, member, onTap, onLongPress }: RowProps) {
  const active = canOpen(record);
  const press = usePress(
    () => active && onTap(record),
    () => active && onLongPress(record),
  );
  const balance = accountBalance(record, member);
  const shown = formatBalance(balance);
  return (
    <button type="button" className="home-row" disabled={!active} {...press}>
      <AccountAvatar code={fieldText(record, 'imgURL')} size={48} gap={2} />
      <span className="home-row-texts">
        <span className="home-row-title text-title-medium">{fieldText(record, 'acTitle')}</span>
        <span className="home-row-subtitle text-label-small">{rowSubtitle(record)}</span>
      </span>
      <span className={`home-row-balance text-title-medium${shown.startsWith('-') ? ' is-negative' : ''}`}>
        {shown}
      </span>
    </button>
  );
}

/** Every account row is this tall (the windowed list places rows by index). */
const kRowHeight = 72;

interface ListAccountsProps {
  /** The accounts that passed the search. */
  records: readonly JsonRecord[];
  selectedType: string;
  onTap(record: JsonRecord): void;
  onLongPress(record: JsonRecord): void;
  /** Shown instead of the rows when none are left. */
  empty: string;
}

/**
 * The account list: one row per account of the chosen type, drawn windowed. A new type choice starts a new list
 * at the top (the caller keys it by the type).
 */
function ListAccounts({ records, selectedType, onTap, onLongPress, empty }: ListAccountsProps) {
  const member = shownBalanceMember();
  return (
    <WindowedList
      items={rowsOfType(records, selectedType)}
      rowHeight={kRowHeight}
      label="Accounts"
      itemKey={rowKey}
      renderItem={(record) => (
        <AccountRow record={record} member={member} onTap={onTap} onLongPress={onLongPress} />
      )}
      empty={<p className="home-empty text-body-medium">{empty}</p>}
      classNames={{ scroller: 'home-scroller', list: 'home-list', item: 'home-item' }}
    />
  );
}

/** The main screen once a session exists: the accounts with their balances, search, type chips and the menu. */
export function HomePage() {
  const model = useObservable(useScreenModel(() => new HomeModel()));
  const { accounts: all, loading } = model;
  const [search, setSearch] = useState('');
  const [selectedType, setSelectedType] = useState(kAllTypes);

  // The accounts load once, when the page opens.
  useEffect(() => void model.reload(), [model]);

  /** Opens the account form; a save there (result true) reloads the accounts. */
  const openForm = (inputs: AccountFormInputs) => {
    void openAccountForm(inputs).then((saved) => (saved ? model.reload() : undefined));
  };

  /** Opens a screen of the menu; back here, the accounts and the type chips are drawn from the current lists. */
  const open = (screen: () => Promise<void>) => {
    void screen().then(() => model.showCurrentLists());
  };
  // Vouchers change balances: back from a voucher list, the accounts are loaded again.
  const openVouchers = (screen: () => Promise<void>) => {
    void screen().then(() => model.reload());
  };

  const [presentAlert] = useIonAlert();
  /** Log-out asks first while vouchers of this user still wait in the queue; they stay queued either way. */
  const logOut = async () => {
    const question = await model.logOutQuestion();
    if (question === null) {
      applyOutcome(await model.logOut());
      return;
    }
    await presentAlert({
      cssClass: 'app-dialog',
      header: 'Log out?',
      message: question,
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        { text: 'Log Out', role: 'destructive', handler: () => void model.logOut().then(applyOutcome) },
      ],
    });
  };

  const entries: MenuEntry[] = [
    { code: '1', label: 'Receipts', icon: enterOutline, action: () => openVouchers(openReceipts) },
    { code: '2', label: 'Payments', icon: exitOutline, action: () => openVouchers(openPayments) },
    { code: '3', label: 'Journals', icon: bookOutline, action: () => openVouchers(openJournals) },
    { code: '4', label: 'Accounts', icon: libraryOutline, action: () => open(openAccounts) },
    { code: '5', label: 'Areas', icon: mapOutline, action: () => open(openAreas) },
    { code: '6', label: 'A/C Types', icon: gridOutline, action: () => open(openAccountTypes) },
    {
      code: '7',
      label: 'A/C Parents',
      icon: gitNetworkOutline,
      action: () => open(openAccountParents),
    },
    // Forms opened from the report change balances: back here, the accounts are loaded again.
    {
      code: '7b',
      label: 'Profit Report',
      icon: trendingUpOutline,
      action: () => openVouchers(openProfitReport),
    },
    { code: '8', label: 'Currency', icon: cashOutline, action: () => open(openCurrencies) },
    // The settings can rebuild the balances and change the default accounts: back here, the accounts load again.
    { code: '9', label: 'Settings', icon: settingsOutline, action: () => openVouchers(openSettings) },
    {
      code: '10',
      label: 'Log Out',
      icon: logOutOutline,
      action: () => void logOut(),
    },
  ];

  const shown = filterAccounts(all, search);
  const empty = emptyListText(all.length, loading, search, selectedType);

  return (
    <>
      <IonHeader className="home-header">
        <div className="home-bar">
          <SearchField value={search} onChange={setSearch} />
          <div className="home-actions">
            <OnlineStatusBadge />
            <TitleAction
              icon={refreshOutline}
              label="Refresh"
              busy={loading}
              onPress={() => void model.reload()}
            />
            <TitleAction
              icon={personAddOutline}
              label="Create Account"
              onPress={() => openForm(newAccountInputs())}
            />
            <TitleAction icon={readerOutline} label="Cash Book" onPress={() => openVouchers(openCashBook)} />
            <TitleAction
              icon={receiptOutline}
              label="Trial Balance"
              onPress={() => openVouchers(openTrialBalance)}
            />
            <OverflowMenu entries={entries} />
          </div>
        </div>
        <TypeChips
          chips={typeChips(globals.kAccTypeData)}
          selected={selectedType}
          onSelect={setSelectedType}
        />
        {loading && <div className="home-progress" role="progressbar" aria-label="Loading accounts" />}
      </IonHeader>
      <IonContent scrollY={false}>
        <ListAccounts
          key={selectedType}
          records={shown}
          selectedType={selectedType}
          empty={empty}
          onTap={(record) =>
            openVouchers(() =>
              openLedger({
                acId: fieldText(record, 'acId'),
                acTitle: fieldText(record, 'acTitle'),
                accTypeTitle: fieldText(record, 'accTypeTitle'),
              }),
            )
          }
          onLongPress={(record) => openForm(editAccountInputs(record))}
        />
      </IonContent>
    </>
  );
}
