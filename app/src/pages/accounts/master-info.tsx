import { add, analytics } from 'ionicons/icons';
import { useState } from 'react';
import { DeleteConfirm } from '../../components/delete-confirm.tsx';
import { kMasterRowHeight, MasterScreen } from '../../components/master-screen.tsx';
import { RowTexts, SwipeRow } from '../../components/swipe-row.tsx';
import { TintedIconButton } from '../../components/tinted-icon-button.tsx';
import { useScreenModel } from '../../components/use-screen-model.ts';
import { Icon } from '../../ionic/icon.tsx';
import { IonAlert } from '../../ionic/ion-alert.ts';
import { applyOutcome } from '../../navigation/outcome.ts';
import type { MasterKindName } from '../../navigation/screens.ts';
import { useObservable } from '../../providers/observable.ts';
import { kMasterKinds, MasterListModel } from './master-info.logic.ts';

/** What the one dialog of the screen is doing: adding or renaming (with the title it starts from), or deleting. */
type Dialog = { kind: 'edit'; id: number | null; title: string } | { kind: 'delete'; id: number } | null;

/** One screen for the three title lists (areas, account types, account parents), told apart by `kind`. */
export default function MasterInfo({ kind: name }: { kind: MasterKindName }) {
  const kind = kMasterKinds[name];
  const model = useObservable(useScreenModel(() => new MasterListModel(kind)));
  const [dialog, setDialog] = useState<Dialog>(null);

  // openAreaBox / openAccTypeBox / openAccParentBox: without an id the dialog adds.
  const openBox = (id: number | null, title: string) => setDialog({ kind: 'edit', id, title });

  return (
    <MasterScreen
      title={kind.title}
      actions={<TintedIconButton icon={add} label={kind.addLabel} onPress={() => openBox(null, '')} />}
      rows={model.rows}
      rowHeight={kMasterRowHeight}
      rowKey={(row) => row.key}
      label={kind.title}
      renderRow={(row) => (
        <SwipeRow
          name={row.title}
          leading={<Icon icon={analytics} className="master-icon" />}
          onEdit={row.id === null ? undefined : () => openBox(row.id, row.title)}
          onDelete={row.id === null ? undefined : () => setDialog({ kind: 'delete', id: row.id! })}
        >
          <RowTexts title={row.title} subtitle={row.subtitle} />
        </SwipeRow>
      )}
    >
      <IonAlert
        isOpen={dialog?.kind === 'edit'}
        cssClass="app-dialog app-dialog-prompt"
        inputs={[
          {
            name: 'title',
            type: 'text',
            value: dialog?.kind === 'edit' ? dialog.title : '',
            // The field has no label of its own; its hint says what to type.
            placeholder: kind.fieldLabel,
            attributes: { 'aria-label': kind.fieldLabel },
          },
        ]}
        buttons={[
          {
            text: 'Save',
            cssClass: 'alert-button-filled',
            handler: (values: { title?: string }) => {
              if (dialog?.kind !== 'edit') return;
              void model.save(dialog.id, values.title ?? '').then(applyOutcome);
            },
          },
        ]}
        // The alert keeps the text last typed in its field from one opening to the next (its own value did not
        // change, so it is not written again): every opening starts the field from the dialog's own text.
        onWillPresent={(e) => {
          const field = (e.target as HTMLElement).querySelector('input');
          if (field) field.value = dialog?.kind === 'edit' ? dialog.title : '';
        }}
        // Closed as soon as it starts to go, so a tap on "add" while it fades out opens it again.
        onWillDismiss={() => setDialog(null)}
      />

      <DeleteConfirm
        id={dialog?.kind === 'delete' ? dialog.id : null}
        header={kind.deleteTitle}
        message={kind.deleteText}
        onDelete={(id) => void model.remove(id).then(applyOutcome)}
        onClose={() => setDialog(null)}
      />
    </MasterScreen>
  );
}
