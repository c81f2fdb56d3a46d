// The drop-down shares the account form's look (and its styles).
import { add, swapHorizontal } from 'ionicons/icons';
import { useState } from 'react';
import { ChoiceField } from '../../components/choice-field.tsx';
import { DeleteConfirm } from '../../components/delete-confirm.tsx';
import { kMasterRowHeight, MasterScreen } from '../../components/master-screen.tsx';
import { RowTexts, SwipeRow } from '../../components/swipe-row.tsx';
import { TintedIconButton } from '../../components/tinted-icon-button.tsx';
import { useScreenModel } from '../../components/use-screen-model.ts';
import { Icon } from '../../ionic/icon.tsx';
import { IonButton } from '../../ionic/ion-button.ts';
import { IonInput } from '../../ionic/ion-input.ts';
import { IonModal } from '../../ionic/ion-modal.ts';
import { IonToggle } from '../../ionic/ion-toggle.ts';
import { applyOutcome } from '../../navigation/outcome.ts';
import { useObservable } from '../../providers/observable.ts';
import {
  addButtonState,
  type CurrencyDialogState,
  CurrencyListModel,
  currencyDialog,
  decimalChoices,
} from './currency-page.logic.ts';

/**
 * The dialog owns no draft: the page holds it, and an edit goes up through onChange and comes back
 * as a new state. Nothing reaches the currency list before onSave.
 */
interface CurrencyDialogProps {
  /**
   * Null means closed; any object opens the dialog, with its heading telling add from edit.
   */
  state: CurrencyDialogState | null;
  /**
   * Takes a complete replacement state, not a patch, so each input spreads the current one and
   * overrides a single field.
   */
  onChange: (state: CurrencyDialogState) => void;
  onSave: (state: CurrencyDialogState) => void;
  /**
   * Runs on Cancel and again from onDidDismiss once the modal has gone, also after a save, so it
   * must be harmless when called twice.
   */
  onClose: () => void;
}

/** The add/edit dialog: title, decimal places and the default switch. */
function CurrencyDialog({ state, onChange, onSave, onClose }: CurrencyDialogProps) {
  // The dialog keeps showing its last state while it animates away.
  const [shown, setShown] = useState<CurrencyDialogState | null>(state);
  // Setting state during render makes React render again at once. The comparison ends that after
  // one extra pass, since shown then equals state; without it the render would loop. A null state
  // is skipped, which is what preserves the last draft.
  if (state && state !== shown) setShown(state);
  // While closing, state is null and the retained draft is used. Before the first opening both are
  // null, and the modal has no content.
  const s = state ?? shown;
  // Also the modal's key, so it has to outlive state: if it fell back to "Add Currency" while an
  // edit dialog was closing, the key would change and React would replace the modal in the middle
  // of its animation.
  const heading = s?.heading ?? 'Add Currency';
  return (
    // Ionic names the dialog from the host's aria-label when it first loads: one modal per heading.
    <IonModal
      key={heading}
      isOpen={state !== null}
      className="app-dialog-modal"
      aria-label={heading}
      onDidDismiss={onClose}
    >
      {s && (
        <div className="ion-page app-dialog-page">
          <h2 className="text-headline-medium app-dialog-heading">{s.heading}</h2>
          <IonInput
            className="app-input"
            label="Currency Title (e.g. SAR, PKR)"
            labelPlacement="floating"
            autocapitalize="characters"
            value={s.title}
            onIonInput={(e) => onChange({ ...s, title: e.detail.value ?? '' })}
          />
          <ChoiceField
            className="app-dialog-choice"
            label="Decimal Places"
            placeholder="Decimal Places"
            value={String(s.decimals)}
            choices={decimalChoices(s.decimals).map((c) => ({ value: String(c.value), label: c.label }))}
            onChange={(value) => onChange({ ...s, decimals: Number(value) })}
          />
          <IonToggle
            className="app-switch-row"
            checked={s.isDefault}
            disabled={s.defaultLocked}
            justify="space-between"
            onIonChange={(e) => onChange({ ...s, isDefault: e.detail.checked })}
          >
            Default currency
          </IonToggle>
          <div className="app-dialog-actions">
            <IonButton fill="clear" onClick={onClose}>
              Cancel
            </IonButton>
            <IonButton className="app-dialog-filled" onClick={() => onSave(s)}>
              Save
            </IonButton>
          </div>
        </div>
      )}
    </IonModal>
  );
}

/** The user's currencies: at most two, one of them the default. */
export default function CurrencyPageScreen() {
  const model = useObservable(useScreenModel(() => new CurrencyListModel()));
  // The draft being added or edited, or null when no dialog is open. It is separate from the
  // model's rows, so cancelling needs no undo.
  const [dialog, setDialog] = useState<CurrencyDialogState | null>(null);
  // The id of the currency awaiting confirmation; null when nothing is being deleted.
  const [deleting, setDeleting] = useState<number | null>(null);
  // Worked out on each render from the current list: one currency leaves the button enabled, two
  // disable it, and a reload after a deletion can enable it again.
  const addState = addButtonState(model.list.length);

  // The list length is read at the moment of opening and fixes the default switch for that dialog.
  // With an empty list, the add button's `false` becomes isDefault true and locked; with one
  // currency it stays false and can be switched.
  const openNoteBox = (id: number | null, title: string, decimals?: number, isDefault?: boolean) =>
    setDialog(currencyDialog(model.list.length, { id, title, decimals, isDefault }));

  // A row whose id is null gets neither edit nor delete: without an id a save would count as an
  // addition, and a deletion would have no target.
  return (
    <MasterScreen
      title="Currency"
      actions={
        <TintedIconButton
          icon={add}
          label="Add currency"
          tooltip={addState.tooltip}
          disabled={addState.disabled}
          onPress={() => openNoteBox(null, '', 2, false)}
        />
      }
      rows={model.rows}
      rowHeight={kMasterRowHeight}
      rowKey={(row) => row.key}
      label="Currencies"
      renderRow={(row) => (
        <SwipeRow
          name={row.title}
          emphasised={row.isDefault}
          leading={<Icon icon={swapHorizontal} className="master-icon" />}
          onEdit={
            row.id === null ? undefined : () => openNoteBox(row.id, row.title, row.decimals, row.isDefault)
          }
          onDelete={row.id === null ? undefined : () => setDeleting(row.id)}
        >
          <RowTexts
            title={row.title}
            subtitle={row.subtitle}
            badge={
              row.isDefault ? <span className="text-label-small currency-badge">DEFAULT</span> : undefined
            }
          />
        </SwipeRow>
      )}
    >
      <CurrencyDialog
        state={dialog}
        onChange={setDialog}
        onClose={() => setDialog(null)}
        onSave={(s) => {
          // Closes before the request is sent. The handler still holds the draft in `s`, so
          // clearing the state does not affect what is saved.
          setDialog(null);
          // A successful save resolves to a stay without text, so only a failure brings a message;
          // the dialog does not reopen then.
          void model.save(s).then(applyOutcome);
        }}
      />

      <DeleteConfirm
        id={deleting}
        header="Delete Currency"
        message="Are you sure! want to Delete this Currency?"
        onDelete={(id) => void model.remove(id).then(applyOutcome)}
        onClose={() => setDeleting(null)}
      />
    </MasterScreen>
  );
}
