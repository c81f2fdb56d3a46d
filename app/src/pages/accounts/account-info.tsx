/*
 * Shows the accounts as swipeable rows, with actions to add, edit, delete and export them. An
 * AccountListModel supplies the rows, while the screen itself keeps only the id awaiting delete
 * confirmation and the export's busy flag. Adding and editing share one path that reloads the list
 * after the form reports a result, and a delete reaches the model only through the confirmation.
 */
import { add, downloadOutline } from 'ionicons/icons';
import { useState } from 'react';
import { AccountAvatar } from '../../components/account-avatar.tsx';
import { DeleteConfirm } from '../../components/delete-confirm.tsx';
import { MasterScreen } from '../../components/master-screen.tsx';
import { RowTexts, SwipeRow } from '../../components/swipe-row.tsx';
import { TintedIconButton } from '../../components/tinted-icon-button.tsx';
import { useScreenModel } from '../../components/use-screen-model.ts';
import { applyOutcome } from '../../navigation/outcome.ts';
import { type AccountFormInputs, openAccountForm } from '../../navigation/screens.ts';
import { showToast } from '../../navigation/toast.ts';
import { useObservable } from '../../providers/observable.ts';
import {
  AccountListModel,
  type AccountRow,
  exportAccounts,
  kExportFailed,
  kExportTooltip,
} from './account-info.logic.ts';
import { newAccountInputs } from './home-page.logic.ts';

/** An account card is taller than a title card: its balances stand in three lines on the right. */
const kAccountRowHeight = 88;

/** The account's picture as on the home page; a record without a style shows the surface colour alone. */
function Avatar({ code }: { code: string }) {
  // The placeholder below repeats the 40 pixel size and 2 pixel gap, so rows with and without a
  // style line up.
  if (code !== '') return <AccountAvatar code={code} size={40} gap={2} />;
  return (
    <span className="home-avatar-ring" style={{ padding: 2 }} aria-hidden="true">
      <span className="home-avatar" style={{ width: 40, height: 40 }} />
    </span>
  );
}

/** The account type above the balances, each in its currency's decimals; a debt in the error colour. */
function Balances({ row }: { row: AccountRow }) {
  // The title serves as the React key, so the balance columns of one row need distinct titles.
  return (
    <div className="account-trailing">
      <span className="text-label-small account-type">{row.accType}</span>
      {row.balances.map((b) => (
        <span key={b.title} className={`account-balance${b.negative ? ' is-negative' : ''}`}>
          <span className="account-balance-code">{b.title}</span> {b.text}
        </span>
      ))}
    </div>
  );
}

/** Every account of the user: add, edit and delete, and the list as a spreadsheet. */
export default function AccountInfoScreen() {
  const model = useObservable(useScreenModel(() => new AccountListModel()));
  // Null means no row is chosen. Test against null, not for truthiness: accountRow gives 0 to a
  // record whose id is missing or unreadable.
  const [deleting, setDeleting] = useState<number | null>(null);
  const [exporting, setExporting] = useState(false);

  const openForm = async (inputs: AccountFormInputs) => {
    // A falsy result, as from a cancelled form, skips the reload.
    if (await openAccountForm(inputs)) await model.fetchAccounts();
  };

  const exportList = async () => {
    setExporting(true);
    try {
      // The raw records are exported, since accountSheet reads their members itself. The await
      // must stay inside the try: without it a rejection would miss the catch, and the busy flag
      // would clear at once.
      await exportAccounts(model.list);
    } catch (error) {
      console.warn('Export failed:', error);
      showToast(kExportFailed);
    } finally {
      setExporting(false);
    }
  };

  // Row keys join position and id, such as "3:17", so an id listed twice still gives distinct
  // keys.
  return (
    <MasterScreen
      title="Accounts"
      actions={
        <>
          <TintedIconButton
            icon={add}
            label="Add account"
            onPress={() => void openForm(newAccountInputs())}
          />
          <TintedIconButton
            icon={downloadOutline}
            label={kExportTooltip}
            busy={exporting}
            onPress={() => void exportList()}
          />
        </>
      }
      rows={model.rows}
      rowHeight={kAccountRowHeight}
      rowKey={(row) => row.key}
      label="Accounts"
      renderRow={(row) => (
        <SwipeRow
          name={row.title}
          leading={<Avatar code={row.imgURL} />}
          trailing={<Balances row={row} />}
          onEdit={() => void openForm(row.formArgs)}
          onDelete={() => setDeleting(row.acId)}
        >
          <RowTexts title={row.title} subtitle={row.subtitle} />
        </SwipeRow>
      )}
    >
      <DeleteConfirm
        id={deleting}
        header="Delete Account"
        message="Are you sure you want to delete this account?"
        onDelete={(id) => void model.remove(id).then(applyOutcome)}
        onClose={() => setDeleting(null)}
      />
    </MasterScreen>
  );
}
