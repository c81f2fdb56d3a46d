/*
 * Shows the state of the offline voucher queue and lets the user sync it, choose the conflict
 * rule, and open or discard refused vouchers. A DataSyncModel does the queue work and notifies,
 * and the component redraws from its fields. The connectivity and auth providers are observed as
 * well, for the cloud icon and the chosen rule. Discarding takes two steps: a row's button only
 * stores that row, and the shared confirmation then calls the model.
 */
import {
  cloudDoneOutline,
  cloudOfflineOutline,
  cloudOutline,
  phonePortraitOutline,
  syncOutline,
} from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { DeleteConfirm } from '../../components/delete-confirm.tsx';
import { useScreenModel } from '../../components/use-screen-model.ts';
import { Icon } from '../../ionic/icon.tsx';
import { IonButton } from '../../ionic/ion-button.ts';
import { IonLabel } from '../../ionic/ion-label.ts';
import { IonSegment } from '../../ionic/ion-segment.ts';
import { IonSegmentButton } from '../../ionic/ion-segment-button.ts';
import { IonSpinner } from '../../ionic/ion-spinner.ts';
import { applyOutcome } from '../../navigation/outcome.ts';
import { authProvider } from '../../providers/auth-provider.ts';
import { connectivityProvider } from '../../providers/connectivity-provider.ts';
import { useObservable } from '../../providers/observable.ts';
import {
  DataSyncModel,
  discardHeader,
  discardMessage,
  kConflictQuestion,
  type RefusedVoucher,
} from './data-sync-section.logic.ts';
import './data-sync-section.css';

/** One voucher the server refused: what it was, the server's words, and what the user can do with it. */
function RefusedRow({
  row,
  busy,
  onOpen,
  onDiscard,
}: {
  /**
   * A null form hides the Open button, so a voucher with a prefix other than CP, CR or JV can only
   * be discarded here.
   */
  row: RefusedVoucher;
  /**
   * One flag for the whole list: while one voucher is being discarded, the buttons of the other
   * rows are disabled too.
   */
  busy: boolean;
  onOpen(): void;
  onDiscard(): void;
}) {
  return (
    <li className="data-sync-refused-row">
      <div className="data-sync-refused-head text-label-large">
        <span>{row.prefix}</span>
        <span>{row.date}</span>
        <span className="data-sync-refused-amount">{row.amount}</span>
      </div>
      <div className="data-sync-refused-message text-body-medium">{row.message}</div>
      <div className="data-sync-refused-actions">
        {row.form !== null && (
          <IonButton fill="clear" size="small" disabled={busy} onClick={onOpen}>
            Open
          </IonButton>
        )}
        <IonButton fill="clear" size="small" color="danger" disabled={busy} onClick={onDiscard}>
          Discard
        </IonButton>
      </div>
    </li>
  );
}

/**
 * The Data Sync block of the settings: the vouchers waiting in the queue, "Sync now", the conflict rule, and the
 * vouchers the server refused.
 */
export function DataSyncSection() {
  const model = useObservable(useScreenModel(() => new DataSyncModel()));
  // Affects only the cloud's icon, colour class and label. "Sync now" does not depend on it.
  const { isOnline } = useObservable(connectivityProvider);
  // Called for the subscription alone. model.priority reads a global, which React does not watch,
  // so a redraw on the provider's notice is what brings the segment up to date.
  useObservable(authProvider());
  // Holds the whole row, not just its id, because the confirmation's wording depends on isNew and
  // the discard needs the row's aim.
  const [discarding, setDiscarding] = useState<RefusedVoucher | null>(null);

  // The count is read when the block opens (and after each "Sync now").
  useEffect(() => void model._refreshPendingCount(), [model]);

  // Turns off "Sync now", matching the model, whose _syncNow also returns early while a queue
  // problem is set.
  const unreadable = model.queueProblem !== null;
  // An unreadable queue takes precedence in the icon but not in the label: when online it shows
  // the plain cloud, still labelled "Online", with the problem spelled out in the status text.
  return (
    <div className="data-sync-card">
      <div className="data-sync-status">
        <Icon
          className={isOnline ? 'data-sync-cloud-online' : 'data-sync-cloud-offline'}
          icon={unreadable ? cloudOutline : isOnline ? cloudDoneOutline : cloudOfflineOutline}
          label={isOnline ? 'Online' : 'Offline'}
        />
        <span className="data-sync-status-text text-body-large" role="status">
          {model.statusText}
        </span>
        <IonButton
          fill="clear"
          size="small"
          disabled={model.syncing || unreadable}
          onClick={() => void model._syncNow()}
        >
          {model.syncing ? (
            <IonSpinner slot="start" name="circular" className="data-sync-spinner" />
          ) : (
            <Icon slot="start" icon={syncOutline} />
          )}
          Sync now
        </IonButton>
      </div>
      <p className="data-sync-question text-body-small">{kConflictQuestion}</p>
      <IonSegment
        className="data-sync-segment"
        value={model.priority}
        onIonChange={(e) => {
          // Ionic types this value more widely than the two priorities and it may be undefined, so
          // it is narrowed before use.
          const value = e.detail.value;
          // Nothing is stored in this component: choosePriority waits for the setter, then
          // notifies, and the segment takes its value from model.priority again.
          if (value === 'local' || value === 'server') void model.choosePriority(value);
        }}
      >
        <IonSegmentButton value="local" layout="icon-start">
          <Icon icon={phonePortraitOutline} />
          <IonLabel>This device</IonLabel>
        </IonSegmentButton>
        <IonSegmentButton value="server" layout="icon-start">
          <Icon icon={cloudOutline} />
          <IonLabel>Server</IonLabel>
        </IonSegmentButton>
      </IonSegment>
      {model.refused.length > 0 && (
        <section className="data-sync-refused" aria-label="Refused by the server">
          <h3 className="text-title-small">Refused by the server</h3>
          <ul>
            {model.refused.map((row) => (
              <RefusedRow
                key={row.id}
                row={row}
                busy={model.busy}
                onOpen={() => void model.open(row)}
                onDiscard={() => setDiscarding(row)}
              />
            ))}
          </ul>
        </section>
      )}
      <DeleteConfirm
        id={discarding?.id ?? null}
        header={discarding ? discardHeader(discarding) : ''}
        message={discarding ? discardMessage(discarding) : ''}
        confirmText="Discard"
        onDelete={() => {
          // Uses the row captured by this render, so onClose clearing the state does not lose it.
          // discard reads the queue again before it resolves, so the count and list are refreshed
          // before the outcome's message is applied.
          if (discarding) void model.discard(discarding).then((outcome) => applyOutcome(outcome));
        }}
        onClose={() => setDiscarding(null)}
      />
    </div>
  );
}
