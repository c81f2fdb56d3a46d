/*
 * Draws the profit report screen: a title bar with the report's actions, the period fields, a
 * windowed list of entry cards and a footer with the total. The state sits in one
 * `ProfitReportModel`, and the screen holds none of its own. Taps and picked days call the model's
 * methods, and the `Outcome` each one ends in goes through `apply` to `applyOutcome`. The model
 * redraws the screen as an observable, while the wording of a card comes from the pure helpers of
 * the rows module.
 */
import './rpt-profit.css';
import {
  gridOutline,
  homeOutline,
  printOutline,
  refreshOutline,
  shareSocialOutline,
  warningOutline,
} from 'ionicons/icons';
import { useEffect } from 'react';
import {
  FilterRow,
  FitText,
  ReportBarButton,
  ReportDateField,
  ReportMessage,
  ReportSpinner,
  ReportTitleBar,
} from '../components/report-parts.tsx';
import { ResponsiveBody } from '../components/responsive/responsive-body.tsx';
import { useScreenModel } from '../components/use-screen-model.ts';
import { WindowedList } from '../components/windowed-list.tsx';
import { Icon } from '../ionic/icon.tsx';
import { IonContent } from '../ionic/ion-content.ts';
import { IonFooter } from '../ionic/ion-footer.ts';
import { applyOutcome, type Outcome } from '../navigation/outcome.ts';
import { showHome } from '../navigation/screens.ts';
import { useObservable } from '../providers/observable.ts';
import { useLedgerColors } from '../themes/ledger-colors.ts';
import { kNoProfitEntries, kProfitReportTitle, kTotalProfit, ProfitReportModel } from './rpt-profit.logic.ts';
import {
  entryAccounts,
  entryDate,
  entryRemarks,
  type ProfitEntry,
  profitAccountLine,
} from './rpt-profit.rows.ts';

/** Every card is this tall, its gap included (the windowed list places cards by index). */
const kCardHeight = 84;

/**
 * Returns nothing on purpose: the effect below uses it as its body, and React would take a
 * returned value for a cleanup function. Nothing here handles a rejection, so `work` has to report
 * a failure as an `Outcome`.
 */
const apply = (work: Promise<Outcome>): void => void work.then((outcome) => applyOutcome(outcome));

/** One profit entry: remarks, then the voucher, its date and accounts; the profit at the right. */
function EntryCard({ entry, model }: { entry: ProfitEntry; model: ProfitReportModel }) {
  // A hook, so it stays above the return and outside any condition.
  const colors = useLedgerColors();
  // Two accounts for a journal voucher, debit first, otherwise one. The sides never repeat, so
  // `side` can be the key, and the dot is drawn only before the second. A JV titled "Cash" on the
  // debit side alone reads "Dr: Cash · Cr: -".
  const accounts = entryAccounts(entry);
  // Formatted from the exact bigint once, so the spoken label and the visible amount cannot
  // differ.
  const profit = model.nf.format(entry.profit);
  // The `aria-label` replaces the card's content for screen readers, so the date and accounts are
  // not read out. It uses `voucherId`, not `key`, which may end in "#1" for a repeated id.
  return (
    <button
      type="button"
      className="profit-card"
      aria-label={`${entry.prefix}-${entry.voucherId} ${entryRemarks(entry)} ${profit}`}
      onClick={() => apply(model.openEntry(entry))}
    >
      <span className="profit-card-text">
        <span className="profit-card-remarks text-title-small">{entryRemarks(entry)}</span>
        <span className="profit-card-line text-body-small">
          <span className="profit-badge">{entry.prefix}</span> {entryDate(entry)}
          {' · '}
          {accounts.map((a, i) => (
            <span key={a.side}>
              {i > 0 && '  ·  '}
              {a.label}
              <b style={{ color: a.side === 'debit' ? colors.debitPrimary : colors.creditPrimary }}>
                {a.title}
              </b>
            </span>
          ))}
        </span>
      </span>
      <FitText text={profit} className="profit-card-amount text-title-medium" />
    </button>
  );
}

/** The vouchers of a period that carry a profit, newest first, with the total profit. */
export default function RptProfit() {
  // The model is passed as a factory, so a redraw does not construct another one here.
  const model = useObservable(useScreenModel(() => new ProfitReportModel()));
  // Loads once the screen is mounted. It depends on the model alone, so a redraw with the same
  // model asks for nothing.
  useEffect(() => apply(model.fetch()), [model]);

  // Shown in place of the list when it has no items. Loading comes before a period error, and that
  // before "no entries". The `items` condition below tests the same two states: with 40 rows still
  // held and a period error set, the list gets [] and the error shows instead.
  const body = model.loading ? (
    <ReportSpinner label="Loading profit entries" />
  ) : model.periodError !== null ? (
    <ReportMessage text={model.periodError} role="alert" />
  ) : (
    <ReportMessage text={kNoProfitEntries} />
  );

  // The three document buttons share one `busy` value: during a share all of them are disabled,
  // but only Share shows as busy. Refresh waits for loading alone. A queue error is drawn above
  // the list and leaves the rows in place, unlike a period error.
  return (
    <>
      <ReportTitleBar title={kProfitReportTitle}>
        <ReportBarButton
          icon={refreshOutline}
          label="Refresh"
          disabled={model.loading}
          onPress={() => apply(model.fetch())}
        />
        <ReportBarButton
          icon={printOutline}
          label="Print PDF"
          disabled={!model.canPrint || model.busy !== null}
          busy={model.busy === 'print'}
          onPress={() => apply(model.printPdf())}
        />
        <ReportBarButton
          icon={shareSocialOutline}
          label="Share PDF"
          disabled={!model.canPrint || model.busy !== null}
          busy={model.busy === 'share'}
          onPress={() => apply(model.sharePdf())}
        />
        <ReportBarButton
          icon={gridOutline}
          label="Export to Excel"
          disabled={!model.canPrint || model.busy !== null}
          busy={model.busy === 'excel'}
          onPress={() => apply(model.exportExcel())}
        />
        <ReportBarButton icon={homeOutline} label="Home" onPress={showHome} />
      </ReportTitleBar>
      <IonContent scrollY={false}>
        <div className="profit-body">
          {/* A block around the body: a flex item would shrink the centred body to its content's width. */}
          <div>
            <ResponsiveBody maxWidth={900} inset={16}>
              <div className="profit-head">
                <FilterRow shares={[1, 1]}>
                  <ReportDateField
                    label="From"
                    text={model.fromText}
                    pickerStart={model.fromText}
                    onPicked={(day) => apply(model.pickFrom(day))}
                  />
                  <ReportDateField
                    label="To"
                    text={model.toText}
                    pickerStart={model.toText}
                    onPicked={(day) => apply(model.pickTo(day))}
                  />
                </FilterRow>
                {model.profitAcTitle !== '' && (
                  <p className="profit-account text-body-small">{profitAccountLine(model.profitAcTitle)}</p>
                )}
                {model.queueError !== null && (
                  <div className="profit-notice text-body-small" role="status">
                    <Icon icon={warningOutline} />
                    <span>{model.queueError}</span>
                  </div>
                )}
              </div>
            </ResponsiveBody>
          </div>
          <div className="profit-list">
            <WindowedList
              items={model.loading || model.periodError !== null ? [] : model.rows}
              rowHeight={kCardHeight}
              label="Profit entries"
              itemKey={(entry) => entry.key}
              renderItem={(entry) => <EntryCard entry={entry} model={model} />}
              empty={body}
              classNames={{ list: 'profit-rows' }}
            />
          </div>
        </div>
      </IonContent>
      <IonFooter className="profit-footer">
        <ResponsiveBody maxWidth={900} inset={16}>
          {/* biome-ignore lint/a11y/useSemanticElements: the report's total, read as one figure with its label */}
          <div className="profit-total" role="group" aria-label={kTotalProfit}>
            <span>{kTotalProfit}</span>
            <FitText text={model.totalText} className="profit-total-amount" />
          </div>
        </ResponsiveBody>
      </IonFooter>
    </>
  );
}
