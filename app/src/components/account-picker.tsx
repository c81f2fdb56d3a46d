import './account-picker.css';
import { modalController } from '@ionic/core/components';
import { defineCustomElement as defineModal } from '@ionic/core/components/ion-modal.js';
import { checkmark } from 'ionicons/icons';
import { memo, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { Icon } from '../ionic/icon.tsx';
import { IonInput } from '../ionic/ion-input.ts';
import { globals, type JsonRecord } from '../themes/const.ts';
import { filterAccounts, type PickerAccount, pickerAccounts } from './account-picker.logic.ts';
import { windowSlots } from './windowed-list.logic.ts';

/** Every account row is this tall, so the list draws only the rows in view. */
const kRowHeight = 48;
/** The rows' area grows with the rows up to this height, then scrolls. */
const kMaxRowsHeight = 300;

export interface AccountDialogOptions {
  heading: string;
  accounts: readonly JsonRecord[];
  /** Shown in place of the rows when there are no accounts at all. */
  emptyText: string;
  /** The account marked as the current choice, scrolled into view as the dialog opens. */
  selectedId?: string;
}

interface RowsProps {
  rows: readonly PickerAccount[];
  selectedId: string | undefined;
  onPick(account: PickerAccount): void;
}

/** The matching accounts, drawn a screenful at a time so thousands of them open and filter at once. */
function AccountRows({ rows, selectedId, onPick }: RowsProps) {
  const scroller = useRef<HTMLDivElement>(null);
  // Opened with a choice, the list starts with that choice in the middle of the area.
  const [initialTop] = useState(() => {
    const at = selectedId === undefined ? -1 : rows.findIndex((r) => r.id === selectedId);
    return at > 0 ? Math.max(0, at * kRowHeight - (kMaxRowsHeight - kRowHeight) / 2) : 0;
  });
  const [view, setView] = useState({ top: initialTop, height: kMaxRowsHeight });
  const height = Math.min(kMaxRowsHeight, rows.length * kRowHeight);
  const scrollTo = (el: HTMLDivElement, top: number) => {
    el.scrollTop = top;
    setView({ top: el.scrollTop, height: kMaxRowsHeight });
  };

  // The rows are drawn before the dialog is in the document, where nothing scrolls: the first scroll waits for a
  // layout box.
  useLayoutEffect(() => {
    const el = scroller.current;
    if (!el || initialTop === 0) return;
    if (el.clientHeight > 0) return scrollTo(el, initialTop);
    const observer = new ResizeObserver(() => {
      if (el.clientHeight === 0) return;
      observer.disconnect();
      scrollTo(el, initialTop);
    });
    observer.observe(el);
    return () => observer.disconnect();
  }, [initialTop]);

  // Every new search starts at the top of its rows.
  const searched = useRef(false);
  useLayoutEffect(() => {
    const el = scroller.current;
    if (!searched.current) {
      searched.current = true;
      return;
    }
    if (el) scrollTo(el, 0);
  }, [rows]);

  // Rows are keyed by the slot they fill, as in `WindowedList`: a scroll hands the row that leaves to the row that
  // enters (new texts, no new elements), and a scroll that keeps the same rows draws nothing. A new search's rows
  // take new slots.
  const generation = useRef({ rows, count: 0 });
  if (generation.current.rows !== rows) generation.current = { rows, count: generation.current.count + 1 };
  const drawn = (top: number) => windowSlots(top, kMaxRowsHeight, kRowHeight, rows.length);
  const { slots, order } = drawn(view.top);
  return (
    <div
      ref={scroller}
      className="picker-scroller"
      style={{ height }}
      onScroll={(e) => {
        const top = e.currentTarget.scrollTop;
        setView((before) => {
          const a = drawn(before.top);
          const b = drawn(top);
          return a.start === b.start && a.end === b.end ? before : { top, height: kMaxRowsHeight };
        });
      }}
    >
      <ul aria-label="Accounts" className="picker-list" style={{ height: rows.length * kRowHeight }}>
        {order.map((index) => (
          <PickerRow
            key={`${generation.current.count}:${index % slots}`}
            row={rows[index]!}
            index={index}
            count={rows.length}
            selected={rows[index]!.id === selectedId}
            onPick={onPick}
          />
        ))}
      </ul>
    </div>
  );
}

interface PickerRowProps {
  row: PickerAccount;
  index: number;
  count: number;
  selected: boolean;
  onPick(account: PickerAccount): void;
}

/** One account row, placed by its index; drawn again only when its account, place or choice changes. */
const PickerRow = memo(function PickerRow({ row, index, count, selected, onPick }: PickerRowProps) {
  return (
    <li
      aria-setsize={count}
      aria-posinset={index + 1}
      className="picker-item"
      style={{ transform: `translateY(${index * kRowHeight}px)`, height: kRowHeight }}
    >
      <button
        type="button"
        className={`picker-row text-body-large${selected ? ' is-selected' : ''}`}
        aria-current={selected ? 'true' : undefined}
        onClick={() => onPick(row)}
      >
        <span className="picker-row-text">{row.title}</span>
        {selected && <Icon icon={checkmark} className="picker-check" />}
      </button>
    </li>
  );
});

interface BodyProps extends AccountDialogOptions {
  onPick(account: PickerAccount): void;
}

/** The dialog's content: its heading, the search field and the matching rows. */
function AccountDialogBody({ heading, accounts, emptyText, selectedId, onPick }: BodyProps) {
  const [search, setSearch] = useState('');
  const all = useMemo(() => pickerAccounts(accounts), [accounts]);
  const rows = useMemo(() => filterAccounts(all, search), [all, search]);
  return (
    <>
      <h2 className="text-headline-small picker-heading">{heading}</h2>
      <IonInput
        className="picker-search"
        label="Search"
        labelPlacement="floating"
        type="search"
        enterkeyhint="search"
        autocapitalize="off"
        autocomplete="off"
        spellcheck={false}
        value={search}
        onIonInput={(e) => setSearch(e.detail.value ?? '')}
      />
      {all.length === 0 ? (
        <div className="picker-empty text-body-large">{emptyText}</div>
      ) : (
        <AccountRows rows={rows} selectedId={selectedId} onPick={onPick} />
      )}
    </>
  );
}

const kDialogKey = 'velloraDialog';
let nextDialog = 1;

/**
 * Gives an open dialog its own entry in the browser's history, so that back (browser or phone) closes the dialog
 * and not the screen under it. The entry keeps the screen's page index, so the screen stack sees no change.
 */
function dialogHistory(onBack: () => void) {
  const token = nextDialog++;
  window.history.pushState({ ...window.history.state, [kDialogKey]: token }, '');
  const onPopState = () => {
    window.removeEventListener('popstate', onPopState);
    onBack();
  };
  window.addEventListener('popstate', onPopState);
  return {
    /** Takes the entry back (when the dialog closed some other way) and resolves once the browser is there. */
    release(): Promise<void> {
      window.removeEventListener('popstate', onPopState);
      const state = window.history.state as Record<string, unknown> | null;
      if (state?.[kDialogKey] !== token) return Promise.resolve();
      return new Promise((resolve) => {
        const done = () => {
          window.removeEventListener('popstate', done);
          clearTimeout(timer);
          resolve();
        };
        // Going back is asynchronous; a screen pushed before it lands would be popped by it.
        const timer = setTimeout(done, 600);
        window.addEventListener('popstate', done);
        window.history.back();
      });
    },
  };
}

/**
 * Shows a searchable list of accounts in a dialog of its own and resolves with the account tapped, or null when the
 * dialog was closed another way (back, Escape, a tap outside). Resolves only once the dialog has gone.
 *
 * The dialog is Ionic's controller-made modal holding a React root of its own: it lives beside the screens, not in
 * the tree of the one that opened it, so a redraw or a pop of that screen cannot tear it down half-way.
 */
export async function showAccountDialog(options: AccountDialogOptions): Promise<PickerAccount | null> {
  defineModal();
  const content = document.createElement('div');
  content.className = 'picker-page';
  const root = createRoot(content);
  let modal: HTMLIonModalElement | null = null;
  let closing = false;
  const close = (role: string, account?: PickerAccount) => {
    // A second tap while the dialog animates away picks nothing more.
    if (closing) return;
    closing = true;
    void modal?.dismiss(account, role);
  };
  // Drawn before the dialog is measured and animated in, so it opens at its full height.
  flushSync(() => root.render(<AccountDialogBody {...options} onPick={(a) => close('pick', a)} />));
  try {
    modal = await modalController.create({
      component: content,
      cssClass: 'picker-modal',
      htmlAttributes: { 'aria-label': options.heading },
    });
    const history = dialogHistory(() => close('back'));
    await modal.present();
    const { data, role } = await modal.onDidDismiss<PickerAccount>();
    await history.release();
    return role === 'pick' && data ? data : null;
  } finally {
    root.unmount();
  }
}

/**
 * The account picker of the cash/bank choice: every account of the books (not only banks), searchable by title.
 * Resolves true when an account was tapped (the dialog has closed by the time `onSelected` gets its id as text and
 * title), false when the dialog was dismissed.
 */
export async function showBankSelectionDialog(
  onSelected: (id: string, title: string) => void,
): Promise<boolean> {
  const picked = await showAccountDialog({
    heading: 'Select Account',
    accounts: globals.kAccountData,
    emptyText: 'No banks found.',
  });
  if (!picked) return false;
  onSelected(picked.id, picked.title);
  return true;
}
