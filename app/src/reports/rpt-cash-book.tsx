/*
 * Draws a period's cash vouchers as tiles under a four-figure summary, with a band above for the
 * currency and the two dates. The screen component holds one model and passes it down to
 * ReportArea, which turns the model's state into a spinner, an error text or the report. Rows and
 * totals carry both currencies as bigint, and the filter is applied only while rendering, when the
 * figures become text. User actions go back to the model, and the outcomes of opening a voucher or
 * making a document are handed to applyOutcome.
 */
import './rpt-cash-book.css';
import { refreshOutline, searchOutline } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import type { ReportCurrencies } from '../components/report-parts.logic.ts';
import {
  CurrencySelect,
  DocumentButtons,
  type DocumentWork,
  FilterRow,
  FitText,
  ReportBarButton,
  ReportDateField,
  ReportMessage,
  ReportSpinner,
  ReportTitleBar,
  SummaryTile,
} from '../components/report-parts.tsx';
import { ResponsiveBody } from '../components/responsive/responsive-body.tsx';
import { useScreenModel } from '../components/use-screen-model.ts';
import { WindowedList } from '../components/windowed-list.tsx';
import { Icon } from '../ionic/icon.tsx';
import { IonContent } from '../ionic/ion-content.ts';
import { applyOutcome } from '../navigation/outcome.ts';
import { useObservable } from '../providers/observable.ts';
import { type LedgerPalette, useLedgerColors } from '../themes/ledger-colors.ts';
import { CashBookModel, kCashBookTitle } from './rpt-cash-book.logic.ts';
import {
  amountCell,
  type CashBookReport,
  type CashBookRow,
  type CurrencyFilter,
  kNoTransactions,
  summaryFigure,
  summaryPairs,
} from './rpt-cash-book.rows.ts';

/** Every tile is this tall, the gap of 6 under it included (the windowed list places tiles by index). */
const kTileHeight = 98;

/** A payment or receipt cell: "-", one figure, or SAR over PKR. */
function AmountCell(props: { filter: CurrencyFilter; sar: bigint; pkr: bigint; main: string; alt: string }) {
  // The dash is decided on both currencies, not on the filter alone: with the filter at PKR,
  // 50000n SAR units (5 SAR) and 0n PKR give a formatted PKR zero, while 0n in both gives "-".
  const cell = amountCell(props.filter, props.sar, props.pkr);
  if (cell.kind === 'none') return <span className="cb-amount is-none">-</span>;
  // A single currency takes the main colour whichever it is; PKR gets the alternate colour only
  // when it stands under SAR.
  if (cell.kind === 'one')
    return (
      <span className="cb-amount">
        <FitText text={cell.text} className="cb-figure" style={{ color: props.main }} column="amount" />
      </span>
    );
  // With the other two kinds returned above, the type is narrowed to 'both', which alone has sar
  // and pkr.
  return (
    <span className="cb-amount">
      <FitText text={cell.sar} className="cb-figure" style={{ color: props.main }} column="amount" />
      <FitText text={cell.pkr} className="cb-figure-alt" style={{ color: props.alt }} column="amount" />
    </span>
  );
}

interface TileProps {
  row: CashBookRow;
  filter: CurrencyFilter;
  colors: LedgerPalette;
  /**
   * Hands back the whole row, so the caller can pass it straight to model.open without looking it
   * up by id.
   */
  onTap(row: CashBookRow): void;
}

/** One cash voucher: the other party, remarks, badge and date; its payment and its receipt. */
function Tile({ row, filter, colors, onTap }: TileProps) {
  // The aria-label replaces the button's content as its accessible name: badge CP, id 12 and title
  // Rent are announced as "CP-12 Rent", without remarks, date or amounts.
  return (
    <button
      type="button"
      className="cb-tile"
      aria-label={`${row.badge}-${row.id} ${row.title}`}
      onClick={() => onTap(row)}
    >
      <span className="cb-details">
        <span className="cb-title text-title-small">{row.title}</span>
        <span className="cb-remarks text-body-small">{row.remarks}</span>
        <span className="cb-meta text-label-small">
          <span className={`cb-badge${row.badge === 'CP' ? ' is-cp' : ''}`}>{row.badge}</span>
          <span className="cb-date">{row.date}</span>
        </span>
      </span>
      <AmountCell
        filter={filter}
        sar={row.paymentSR}
        pkr={row.paymentPK}
        main={colors.debitPrimary}
        alt={colors.debitSecondary}
      />
      <AmountCell
        filter={filter}
        sar={row.receiptSR}
        pkr={row.receiptPK}
        main={colors.creditPrimary}
        alt={colors.creditSecondary}
      />
    </button>
  );
}

/**
 * Mixing in CSS lets this take a var(...) as well as a literal colour, since the browser resolves
 * it; the result is the same colour at 75% opacity.
 */
const faded = (color: string): string => `color-mix(in srgb, ${color} 75%, transparent)`;

/** Opening, Payment, Receipt and Closing side by side. */
function Summary(props: {
  report: CashBookReport;
  filter: CurrencyFilter;
  colors: LedgerPalette;
  c: ReportCurrencies;
}) {
  // The keys must equal the captions summaryPairs returns; a caption missing here falls back to
  // 'inherit' below.
  const tone: Record<string, string> = {
    Opening: 'var(--app-on-surface-variant)',
    Payment: props.colors.debitPrimary,
    Receipt: props.colors.creditPrimary,
    Closing: 'var(--app-primary)',
  };
  return (
    <div className="cb-summary">
      {summaryPairs(props.report.totals).map(([label, sar, pkr]) => {
        // Closing is already computed in the totals: an opening of 100, receipts of 50 and
        // payments of 30 arrive here as 120.
        const figure = summaryFigure(props.filter, sar, pkr, props.c);
        const color = tone[label] ?? 'inherit';
        const lines = [{ text: figure.main, color }];
        // A second figure exists only under BOTH, so a single currency gives a one-line tile.
        if (figure.second !== undefined) lines.push({ text: figure.second, color: faded(color) });
        return (
          <div key={label} className={`cb-summary-cell${label === 'Closing' ? ' is-closing' : ''}`}>
            <SummaryTile label={label} lines={lines} />
          </div>
        );
      })}
    </div>
  );
}

function ReportArea({ model, colors }: { model: CashBookModel; colors: LedgerPalette }) {
  const state = model.state;
  if (state.kind === 'loading') return <ReportSpinner label="Loading the cash book" />;
  if (state.kind === 'failed') return <ReportMessage text={state.message} role="alert" />;
  const { report } = state;
  // A report without vouchers still shows its summary, where closing equals opening; only the list
  // gives way to the message. List keys join index and id, so two rows with the same voucher id
  // stay distinct.
  return (
    <div className="cb-report">
      <ResponsiveBody maxWidth={900} inset={16}>
        <Summary report={report} filter={model.filter} colors={colors} c={model.currencies} />
      </ResponsiveBody>
      <div className="cb-list">
        {report.rows.length === 0 ? (
          <ReportMessage text={kNoTransactions} />
        ) : (
          <WindowedList
            items={report.rows}
            rowHeight={kTileHeight}
            label="Cash vouchers"
            itemKey={(row) => row.key}
            renderItem={(row) => (
              <Tile
                row={row}
                filter={model.filter}
                colors={colors}
                onTap={(r) => void model.open(r).then(applyOutcome)}
              />
            )}
            classNames={{ list: 'cb-tiles' }}
          />
        )}
      </div>
    </div>
  );
}

/** `RptCashBook`: the cash account's opening, payments, receipts and closing over a period, tile by tile. */
export default function RptCashBook() {
  // The effect below depends on this object's identity, so the hook must return the same model
  // across renders; a new one each time would start a load each time.
  const model = useObservable(useScreenModel(() => new CashBookModel()));
  const colors = useLedgerColors();
  const [busy, setBusy] = useState<DocumentWork | null>(null);

  // The report of today is asked for as the screen opens.
  useEffect(() => void model.refresh(), [model]);

  // Inside this component the name hides the browser's global document. Busy is set before the
  // work starts and cleared in finally, so the buttons are released after a failure too.
  const document = (work: DocumentWork) => {
    setBusy(work);
    void model
      .document(work)
      .then(applyOutcome)
      .finally(() => setBusy(null));
  };
  // The onChange cast relies on the item values being PKR and SAR: the formatting functions treat
  // anything other than BOTH or PKR as SAR.
  const choices = [{ value: 'BOTH', label: 'BOTH' }, ...model.currencies.items];

  // With scrollY off, the page itself does not scroll, so the filter band stays in place above the
  // report.
  return (
    <>
      <ReportTitleBar title={kCashBookTitle} centred>
        <DocumentButtons
          busy={busy}
          onPrint={() => document('print')}
          onShare={() => document('share')}
          onExcel={() => document('excel')}
        />
        <ReportBarButton icon={refreshOutline} label="Refresh" onPress={() => void model.refresh()} />
      </ReportTitleBar>
      <IonContent scrollY={false}>
        <div className="cb-screen">
          <div className="cb-band">
            <ResponsiveBody maxWidth={900} inset={16}>
              <div className="cb-band-row">
                <FilterRow shares={[2, 3, 3]}>
                  <CurrencySelect
                    value={model.filter}
                    choices={choices}
                    onChange={(value) => model.setFilter(value as CurrencyFilter)}
                  />
                  <ReportDateField
                    label="From"
                    text={model.from}
                    pickerStart={model.from}
                    onPicked={(day) => void model.pickFrom(day)}
                  />
                  <ReportDateField
                    label="To"
                    text={model.to}
                    pickerStart={model.to}
                    onPicked={(day) => void model.pickTo(day)}
                  />
                </FilterRow>
                <button
                  type="button"
                  className="cb-search"
                  aria-label="Search"
                  onClick={() => void model.refresh()}
                >
                  <Icon icon={searchOutline} />
                </button>
              </div>
            </ResponsiveBody>
          </div>
          <ReportArea model={model} colors={colors} />
        </div>
      </IonContent>
    </>
  );
}
