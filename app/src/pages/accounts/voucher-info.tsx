/*
 * Draws the voucher list for one prefix (CP, CR or JV) and lets the user open, add, select and
 * delete entries. A `VoucherListModel` holds the rows, the selection and the loading and deleting
 * flags; the components read it while rendering and send gestures back as method calls. What
 * differs between the lists, such as row height, titles, selection buttons and dialog behaviour,
 * comes from `model.kind`. Deleting takes two steps: a row's action or the trash button sets local
 * state that opens an alert, then the alert's handler runs the model's delete and passes its
 * outcome to `applyOutcome`.
 */
import './voucher-info.css';
import '../../components/masters.css';
import {
  add,
  checkmarkDoneOutline,
  close,
  homeOutline,
  squareOutline,
  timeOutline,
  trashOutline,
  warningOutline,
} from 'ionicons/icons';
import { type PointerEvent, useEffect, useRef, useState } from 'react';
import { BackButton } from '../../components/master-screen.tsx';
import { Spinner } from '../../components/my-button.tsx';
import { closeOpenCard, SlideCard } from '../../components/swipe-row.tsx';
import { TintedIconButton } from '../../components/tinted-icon-button.tsx';
import { TitleTooltip } from '../../components/title-tooltip.tsx';
import { usePress } from '../../components/use-press.ts';
import { useScreenModel } from '../../components/use-screen-model.ts';
import { WindowedList } from '../../components/windowed-list.tsx';
import { Icon } from '../../ionic/icon.tsx';
import { IonAlert } from '../../ionic/ion-alert.ts';
import { IonButton } from '../../ionic/ion-button.ts';
import { IonButtons } from '../../ionic/ion-buttons.ts';
import { IonCheckbox } from '../../ionic/ion-checkbox.ts';
import { IonContent } from '../../ionic/ion-content.ts';
import { IonHeader } from '../../ionic/ion-header.ts';
import { IonList } from '../../ionic/ion-list.ts';
import { IonTitle } from '../../ionic/ion-title.ts';
import { IonToolbar } from '../../ionic/ion-toolbar.ts';
import { applyOutcome } from '../../navigation/outcome.ts';
import { showHome } from '../../navigation/screens.ts';
import { useObservable } from '../../providers/observable.ts';
import { VoucherListModel } from './voucher-info.logic.ts';
import {
  deleteSelectedText,
  kDeleteSelectedTitle,
  kWaitingToSync,
  newVoucherForm,
  type VoucherKind,
  type VoucherPrefix,
  type VoucherRow,
} from './voucher-info.rows.ts';

/** A plain icon button of the title bar with its tooltip. */
function BarButton(props: { icon: string; label: string; disabled?: boolean; onPress(): void }) {
  // The button shows nothing but an icon, so the label goes to the tooltip for sight and to
  // `aria-label` for screen readers.
  return (
    <TitleTooltip text={props.label}>
      <IonButton
        shape="round"
        className="voucher-bar-button"
        aria-label={props.label}
        disabled={props.disabled}
        onClick={props.onPress}
      >
        <Icon slot="icon-only" icon={props.icon} />
      </IonButton>
    </TitleTooltip>
  );
}

/** The quiet mark of a voucher that is saved on this device and not on the server yet. */
function WaitingMark() {
  return (
    <span className="voucher-waiting text-label-small" title={kWaitingToSync}>
      <Icon icon={timeOutline} />
      {kWaitingToSync}
    </span>
  );
}

/** The lines of a row, in the look of its list. */
function RowContent({ row }: { row: VoucherRow }) {
  const t = row.texts;
  // Built once because the layouts below place it differently: after the title for CP and CR, on
  // the divider for JV. For a row that is not pending it is null, which React draws as nothing.
  const waiting = row.pending ? <WaitingMark /> : null;
  // The layout follows the row's own texts, not the kind of the screen. The test also narrows the
  // type of `t`, so the members read inside the branch are those of CP.
  if (t.kind === 'CP') {
    return (
      <>
        <div className="voucher-line">
          <span className="text-title-medium voucher-ellipsis voucher-grow">{t.title}</span>
          {waiting}
          <span className="text-label-small voucher-muted">{t.date}</span>
        </div>
        <div className="voucher-line voucher-amounts text-body-medium">
          <span className="voucher-ellipsis">
            <span className="voucher-cp-sr">{t.amountSR}</span>
            {'  ~  '}
            <span className="voucher-cp-pkr">{t.amount}</span>
          </span>
        </div>
        <div className="voucher-line">
          <span className="text-label-small voucher-muted voucher-ellipsis voucher-grow">{t.remarks}</span>
        </div>
      </>
    );
  }
  if (t.kind === 'CR') {
    return (
      <>
        <div className="voucher-line">
          <span className="text-title-medium voucher-ellipsis voucher-grow">{t.title}</span>
          {waiting}
        </div>
        <div className="text-label-medium voucher-ellipsis">{t.subtitle}</div>
        <div className="text-body-medium voucher-ellipsis voucher-cr-amounts">{t.amounts}</div>
        <div className="text-label-small voucher-muted voucher-ellipsis">{t.remarks}</div>
      </>
    );
  }
  // Whatever is neither CP nor CR falls through to this two-column layout, credit on the left and
  // debit on the right. A new kind with other texts needs its own branch above.
  return (
    <>
      <div className="voucher-halves text-title-medium">
        <span className="voucher-ellipsis voucher-jv-cr">{t.crTitle}</span>
        <span className="voucher-ellipsis voucher-jv-dr">{t.drTitle}</span>
      </div>
      <div className="voucher-halves text-body-medium voucher-amounts">
        <span className="voucher-ellipsis">{t.crAmounts}</span>
        <span className="voucher-ellipsis">{t.drAmounts}</span>
      </div>
      <div className="voucher-divider">{waiting}</div>
      <div className="voucher-halves text-label-small voucher-muted">
        <span className="voucher-ellipsis">{t.remarks}</span>
        <span className="voucher-ellipsis">{t.reference}</span>
      </div>
    </>
  );
}

/** A finger that moved this far slid the row or scrolled the list: it was no tap. */
const kTapSlop = 10;

/** `usePress`, except that a press that slid the row open (a mouse drag ends in a click) is no tap. */
function useRowPress(onTap: () => void, onLongPress: () => void) {
  // Refs rather than state: they change in the middle of a gesture and nothing drawn depends on
  // them, so no render is needed. The origin is null until the first press, and moves before that
  // are not measured.
  const origin = useRef<{ x: number; y: number } | null>(null);
  const moved = useRef(false);
  // The flag is read when `usePress` reports the tap, by which time the moves of that press have
  // been recorded. The long press is handed on without this check.
  const press = usePress(() => {
    if (!moved.current) onTap();
  }, onLongPress);
  return {
    ...press,
    // This handler and the next stand after the spread and so replace the ones from `usePress`.
    // Both must forward their event, or `usePress` would miss the start and the moves of the
    // press.
    onPointerDown(e: PointerEvent) {
      // Cleared at the start of a press, otherwise one slide would swallow the taps that follow
      // it.
      moved.current = false;
      origin.current = { x: e.clientX, y: e.clientY };
      press.onPointerDown(e);
    },
    onPointerMove(e: PointerEvent) {
      const o = origin.current;
      // Measures the straight line from where the press began. From (100, 200) to (106, 208) is
      // exactly 10 and still counts as a tap; (108, 208) is about 11.3 and does not. The flag
      // stays set for the rest of the press, so sliding back to the start does not turn it into a
      // tap again.
      if (o && Math.hypot(e.clientX - o.x, e.clientY - o.y) > kTapSlop) moved.current = true;
      press.onPointerMove(e);
    },
  };
}

/**
 * `onDelete` hands the row's id upwards. The list passes its `setDeleting` here, so calling it
 * opens the confirmation and removes nothing yet.
 */
interface RowProps {
  row: VoucherRow;
  kind: VoucherKind;
  model: VoucherListModel;
  onDelete(id: string): void;
}

/** One voucher: its checkbox in selection mode, and the card that slides to uncover its actions. */
function VoucherRowView({ row, kind, model, onDelete }: RowProps) {
  // The selection is looked up by `row.id`, while the list and the slide card identify a row by
  // `row.key`. Keep the two apart when changing either.
  const selected = model.selected.has(row.id);
  // Both gestures go to the model with the whole row. This view does not decide what a tap means
  // in or out of selection mode.
  const press = useRowPress(
    () => void model.tap(row),
    () => model.longPress(row),
  );
  const name = `${row.kind}-${row.id}`;
  // A selected row in the JV list gets `voucher-row voucher-jv is-selected`. The prefix is
  // lowercased, so the stylesheet's class names must be lowercase too.
  const look = `voucher-row voucher-${kind.prefix.toLowerCase()}${selected ? ' is-selected' : ''}`;
  // Selection mode changes three things together: the checkbox appears, sliding is disabled, and
  // the button reports `aria-pressed`, which is left out otherwise. `data-pending` falls back to
  // undefined because React would write a false value out as the text "false", and a selector on
  // the attribute's mere presence would still match.
  return (
    <div
      className={`voucher-slot voucher-slot-${kind.prefix.toLowerCase()}${selected ? ' is-selected' : ''}`}
    >
      {model.selecting && (
        <IonCheckbox
          className="voucher-check"
          checked={selected}
          aria-label={`Select ${name}`}
          onIonChange={(e) => model.check(row, e.detail.checked)}
        />
      )}
      {/* biome-ignore lint/a11y/useSemanticElements: a list row, named for its voucher */}
      <div className={look} role="group" aria-label={name} data-pending={row.pending || undefined}>
        <SlideCard
          identity={row.key}
          className="voucher-item"
          disabled={model.selecting}
          start={kind.swipeEdit ? { label: 'Edit', onPress: () => void model.open(row.form) } : undefined}
          end={{ label: 'Delete', onPress: () => onDelete(row.id) }}
        >
          <button
            type="button"
            className="voucher-press"
            aria-pressed={model.selecting ? selected : undefined}
            {...press}
          >
            <RowContent row={row} />
          </button>
        </SlideCard>
      </div>
    </div>
  );
}

/** The title bar's buttons: add and home, or in selection mode the selection's own. */
function BarActions({ model, onDeleteSelected }: { model: VoucherListModel; onDeleteSelected(): void }) {
  const kind = model.kind;
  if (!model.selecting) {
    return (
      <>
        <TintedIconButton
          icon={add}
          label="Add"
          onPress={() => void model.open(newVoucherForm(kind.prefix))}
        />
        <BarButton icon={homeOutline} label="Home" onPress={showHome} />
      </>
    );
  }
  // Matters to the 'toggle' variant, whose icon and label switch together: once everything is
  // selected the button offers "Deselect all". A kind whose `selectAll` is neither 'select' nor
  // 'toggle' gets no such button.
  const all = model.allSelected;
  return (
    <>
      {kind.selectAll === 'select' && (
        <BarButton icon={checkmarkDoneOutline} label="Select all" onPress={() => model.selectAll()} />
      )}
      {kind.selectAll === 'toggle' && (
        <BarButton
          icon={all ? checkmarkDoneOutline : squareOutline}
          label={all ? 'Deselect all' : 'Select all'}
          onPress={() => model.toggleSelectAll()}
        />
      )}
      <BarButton
        icon={trashOutline}
        label="Delete"
        disabled={kind.disableDeleteWhenEmpty && model.selected.size === 0}
        onPress={() => {
          // Kinds without `disableDeleteWhenEmpty` leave the button enabled even with nothing
          // selected, so the model is asked again here before the dialog opens.
          if (model.canDeleteSelection) onDeleteSelected();
        }}
      />
      {kind.selectionClose && <BarButton icon={close} label="Close" onPress={() => model.endSelection()} />}
    </>
  );
}

/** The vouchers of one kind: open, add, swipe to delete, or select several and delete them together. */
export default function VoucherInfo({ prefix }: { prefix: VoucherPrefix }) {
  const model = useObservable(useScreenModel(() => new VoucherListModel(prefix)));
  const kind = model.kind;
  // The id of the voucher the single-delete dialog asks about. It doubles as the open flag: null
  // means the dialog is closed.
  const [deleting, setDeleting] = useState<string | null>(null);
  /** The number of vouchers the "Delete Selected" dialog asks about, while it shows. */
  const [deletingSelection, setDeletingSelection] = useState<number | null>(null);

  // Loads the rows after mounting, and again if the model is replaced. `void` drops the promise,
  // since React accepts nothing but a cleanup function or undefined from an effect.
  useEffect(() => void model.reload(), [model]);

  // Outside selection mode this is the back button. While selecting, 'back' keeps it, 'close'
  // swaps it for a button that ends the selection, and any other value leaves null, in which case
  // the start slot is not drawn.
  const leading =
    !model.selecting || kind.selectionLeading === 'back' ? (
      <BackButton />
    ) : kind.selectionLeading === 'close' ? (
      <BarButton icon={close} label="Close" onPress={() => model.endSelection()} />
    ) : null;

  // The count for the second dialog is taken when it opens, so its text keeps the same number even
  // if the selection changes underneath. "No vouchers yet" waits for `model.loaded`, otherwise it
  // would flash up before the first load ends. The start of a scroll closes a card that was slid
  // open.
  return (
    <>
      <IonHeader>
        <IonToolbar>
          {leading && <IonButtons slot="start">{leading}</IonButtons>}
          <IonTitle className={kind.centredTitle ? undefined : 'voucher-title-start'}>{model.title}</IonTitle>
          <IonButtons slot="end" className="master-actions voucher-actions">
            <BarActions model={model} onDeleteSelected={() => setDeletingSelection(model.selected.size)} />
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent scrollY={false}>
        <div className="voucher-body">
          {model.queueError !== null && (
            <div className="voucher-notice text-body-small" role="status">
              <Icon icon={warningOutline} />
              <span>{model.queueError}</span>
            </div>
          )}
          <IonList className="voucher-list" lines="none">
            <WindowedList
              items={model.rows}
              rowHeight={kind.rowHeight}
              label={kind.title}
              itemKey={(row) => row.key}
              renderItem={(row) => (
                <VoucherRowView row={row} kind={kind} model={model} onDelete={setDeleting} />
              )}
              empty={model.loaded ? <p className="voucher-empty text-body-medium">No vouchers yet</p> : null}
              onScrollStart={closeOpenCard}
              classNames={{ list: 'voucher-rows' }}
            />
          </IonList>
          {kind.showsLoading && model.loading && (
            <div className="voucher-loading" role="progressbar" aria-label="Loading vouchers">
              <Spinner size={36} stroke={3} />
            </div>
          )}
        </div>
        <IonAlert
          isOpen={deleting !== null}
          cssClass="app-dialog"
          header={kind.deleteTitle}
          message={kind.deleteText}
          buttons={[
            { text: 'Cancel', role: 'cancel' },
            {
              text: 'Delete',
              role: 'destructive',
              // Ionic keeps an alert open when its handler returns false, so after a confirmed
              // delete the closing is left to `setDeleting(null)`.
              handler: () => {
                // One delete per confirmation: the dialog stays until it is done, and later taps do nothing.
                if (deleting === null || model.deleting) return false;
                void model.deleteOne(deleting).then((outcome) => {
                  // The dialog is told to close before the outcome is applied, whatever that
                  // outcome is.
                  setDeleting(null);
                  applyOutcome(outcome);
                });
                return false;
              },
            },
          ]}
          onDidDismiss={() => setDeleting(null)}
        />
        <IonAlert
          isOpen={deletingSelection !== null}
          cssClass="app-dialog"
          header={kDeleteSelectedTitle}
          message={deleteSelectedText(deletingSelection ?? 0)}
          buttons={[
            { text: 'Cancel', role: 'cancel' },
            {
              text: 'Delete',
              role: 'destructive',
              // No ids are passed, because the model owns the selection. When `closeDialogFirst`
              // is true, Ionic dismisses the alert straight away and `onDidDismiss` clears the
              // count while the deletes may still be running; when false, the callback below
              // closes it.
              handler: () => {
                if (model.deleting) return false;
                void model.deleteSelected().then((outcome) => {
                  setDeletingSelection(null);
                  applyOutcome(outcome);
                });
                // The cash payment list closes the dialog at once; the others keep it until the deletes are done.
                return kind.closeDialogFirst;
              },
            },
          ]}
          onDidDismiss={() => setDeletingSelection(null)}
        />
      </IonContent>
    </>
  );
}

/**
 * Components without props, each with its prefix fixed, for places that need a ready screen.
 */
export const VoucherCpvInfo = () => <VoucherInfo prefix="CP" />;
export const VoucherCrvInfo = () => <VoucherInfo prefix="CR" />;
export const VoucherJvInfo = () => <VoucherInfo prefix="JV" />;
