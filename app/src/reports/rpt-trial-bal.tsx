/*
 * Draws the trial balance screen: filters on top, then a header, a windowed list of accounts and a
 * totals bar. The model holds the filter values, the dates and the state of the body, and the
 * component reads them on each render and hands user input back to it. The figures come ready
 * made: the report carries signed balances and totals, and the helpers of the rows module turn
 * them into one or two text lines for the chosen currency view. Printing, sharing and the
 * spreadsheet export go through one document call, whose outcome is then applied to the
 * navigation.
 */
import './rpt-trial-bal.css';
import { homeOutline, searchOutline } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { ChoiceField } from '../components/choice-field.tsx';
import { type ReportCurrencies, reportCurrencies } from '../components/report-parts.logic.ts';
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
} from '../components/report-parts.tsx';
import { ResponsiveBody } from '../components/responsive/responsive-body.tsx';
import { useScreenModel } from '../components/use-screen-model.ts';
import { WindowedList } from '../components/windowed-list.tsx';
import { IonContent } from '../ionic/ion-content.ts';
import { applyOutcome } from '../navigation/outcome.ts';
import { showHome } from '../navigation/screens.ts';
import { useObservable } from '../providers/observable.ts';
import { globals } from '../themes/const.ts';
import { type LedgerPalette, useLedgerColors } from '../themes/ledger-colors.ts';
import { trialDocument } from './rpt-trial-bal.documents.ts';
import { kTrialTitle, TrialBalanceModel } from './rpt-trial-bal.logic.ts';
import {
  balanceLines,
  type CellLine,
  type CurrencyFilter,
  currencyChoices,
  filterChoices,
  footerLines,
  type Side,
  type TrialReport,
  type TrialRow,
} from './rpt-trial-bal.rows.ts';

/** Every account row is this tall (the windowed list places rows by index). */
const kRowHeight = 60;

/** A figure cell: its lines stacked at the right edge, each shrunk to fit, never wrapped. */
function Figures({
  lines,
  main,
  alt,
  className,
  column,
}: {
  /**
   * One line in a one-currency view, two in the "ALL" view with SAR first. The order is fixed, so
   * the index is enough as a key.
   */
  lines: CellLine[];
  /**
   * Colour of each line whose tone is `main`. That includes the PKR line when PKR is the only
   * currency shown; it takes `alt` only when it stands under a SAR line.
   */
  main: string;
  alt: string;
  className: string;
  /** The column (debit or credit) of the list's rows the cell stands in. */
  column: string;
}) {
  return (
    <span className={`trial-figures ${className}`}>
      {lines.map((line, i) => (
        <FitText
          key={i}
          column={column}
          text={line.text}
          className={line.tone === 'alt' ? 'trial-figure-alt' : 'trial-figure'}
          style={{ color: line.tone === 'alt' ? alt : main }}
        />
      ))}
    </span>
  );
}

interface RowProps {
  row: TrialRow;
  filter: CurrencyFilter;
  currencies: ReportCurrencies;
  colors: LedgerPalette;
  /**
   * Receives the whole row, so the handler needs no lookup by id, which could be ambiguous if an
   * id came twice.
   */
  onTap(row: TrialRow): void;
}

function AccountRow({ row, filter, currencies, colors, onTap }: RowProps) {
  // Both cells are built from the same signed balance, and the side decides which one prints it.
  // With `netSR` at -500n, the Dr cell shows "-" and the Cr cell shows 500n formatted without its
  // sign; a zero balance shows "-" in both.
  const cell = (side: Side) => (
    <Figures
      lines={balanceLines(row, side, filter, currencies)}
      main={side === 'dr' ? colors.debitPrimary : colors.creditPrimary}
      alt={side === 'dr' ? colors.debitSecondary : colors.creditSecondary}
      className="trial-cell"
      column={side}
    />
  );
  return (
    <button type="button" className="trial-row" onClick={() => onTap(row)}>
      <span className="trial-account">
        <span className="trial-title text-title-small">{row.acTitle}</span>
        <span className="trial-type text-label-small">{row.accTypeTitle}</span>
      </span>
      {cell('dr')}
      {cell('cr')}
    </button>
  );
}

interface FooterProps {
  report: TrialReport;
  filter: CurrencyFilter;
  currencies: ReportCurrencies;
}

/** The bar under the list: TOTAL, the difference (in yellow), the debit and the credit totals. */
function TrialFooter({ report, filter, currencies }: FooterProps) {
  // Sums over the listed rows only, kept as exact bigints. Rows with `netSR` of 300n and -200n
  // give `drSR` 300n, `crSR` 200n and `diffSR` 100n.
  const t = report.totals;
  // Unlike a row's cell, a footer figure is formatted even when it is zero, so no "-" placeholder
  // appears here. No colour is set inline either; the class names carry the styling.
  const part = (label: string, sar: bigint, pkr: bigint, className: string) => (
    // biome-ignore lint/a11y/useSemanticElements: a figure with its caption, read as one group
    <div className={`trial-footer-part ${className}`} role="group" aria-label={label}>
      {footerLines(sar, pkr, filter, currencies).map((line, i) => (
        <FitText
          key={i}
          text={line.text}
          className={line.tone === 'alt' ? 'trial-figure-alt' : 'trial-figure'}
        />
      ))}
    </div>
  );
  // Uses the same width limit and inset as the column header above the list; change them together
  // or the two bars no longer share their edges.
  return (
    <ResponsiveBody maxWidth={900} inset={16}>
      <div className="trial-footer">
        <div className="trial-footer-part trial-footer-label text-title-small">TOTAL</div>
        {part('Difference', t.diffSR, t.diffPK, 'is-diff')}
        {part('Total debit', t.drSR, t.drPK, '')}
        {part('Total credit', t.crSR, t.crPK, '')}
      </div>
    </ResponsiveBody>
  );
}

/**
 * Picks what stands below the filters from the kind of the model's body. The three early returns
 * also narrow the type: only after them is `body.report` available.
 */
function TrialBody({ model, colors }: { model: TrialBalanceModel; colors: LedgerPalette }) {
  const body = model.body;
  if (body.kind === 'hidden') return null;
  if (body.kind === 'loading') return <ReportSpinner label="Loading the trial balance" />;
  if (body.kind === 'text') return <ReportMessage text={body.text} />;
  // Read once per render and passed to the rows and the footer, so that they format with the same
  // currency settings.
  const currencies = reportCurrencies();
  const filter = model.currency;
  // The row key joins the account id with the index, which keeps keys unique even if an id is
  // empty or repeated. The header stands outside the windowed list, so it is not one of the items
  // placed by index.
  return (
    <div className="trial-report">
      <ResponsiveBody maxWidth={900} inset={16}>
        <div className="trial-head text-label-large">
          <span>ACCOUNT</span>
          <span className="is-end" style={{ color: colors.debitPrimary }}>
            Dr
          </span>
          <span className="is-end" style={{ color: colors.creditPrimary }}>
            Cr
          </span>
        </div>
      </ResponsiveBody>
      <div className="trial-list">
        <WindowedList
          items={body.report.rows}
          rowHeight={kRowHeight}
          label="Accounts"
          itemKey={(row, i) => `${row.acId}-${i}`}
          renderItem={(row) => (
            <AccountRow
              row={row}
              filter={filter}
              currencies={currencies}
              colors={colors}
              onTap={(r) => void model.openRow(r)}
            />
          )}
          classNames={{ list: 'trial-rows' }}
        />
      </div>
      <TrialFooter report={body.report} filter={filter} currencies={currencies} />
    </div>
  );
}

/** `RptTrialBal`: every account's balance for a period on its debit or credit side, with the totals. */
export default function RptTrialBal() {
  // The effect below depends on this value: the report is started once per model instance, and a
  // different instance would start it again.
  const model = useObservable(useScreenModel(() => new TrialBalanceModel()));
  const colors = useLedgerColors();
  // The document being made at the moment, or null when there is none; the title bar's document
  // buttons get it.
  const [busy, setBusy] = useState<DocumentWork | null>(null);

  // The report is asked for once as the screen opens; the missing reference lists load beside it.
  useEffect(() => void model.start(), [model]);

  // Must stay ahead of the markup below, which reads the account type, parent and area ids: the
  // choice fields then get the values this call leaves in the model. It runs on each render
  // because the reference lists can arrive after the first one.
  model.dropStaleFilters();
  // Inside this component the name hides the browser's global `document`. The busy mark is cleared
  // in `finally`, so a failed document does not leave it set.
  const document = (work: DocumentWork) => {
    setBusy(work);
    void trialDocument(model, work)
      .then(applyOutcome)
      .finally(() => setBusy(null));
  };

  // The filters are drawn whatever state the body is in, so they can be changed while a report
  // loads or a message shows. A reference list that is still empty yields a drop-down with just
  // its "ALL" entry. Page scrolling is turned off on the content element, which leaves scrolling
  // to what is inside it.
  return (
    <>
      <ReportTitleBar title={kTrialTitle}>
        <ReportBarButton icon={searchOutline} label="Search" onPress={() => void model.search()} />
        <DocumentButtons
          busy={busy}
          onPrint={() => document('print')}
          onShare={() => document('share')}
          onExcel={() => document('excel')}
        />
        <ReportBarButton icon={homeOutline} label="Home" onPress={showHome} />
      </ReportTitleBar>
      <IonContent scrollY={false}>
        <div className="trial-screen">
          <ResponsiveBody maxWidth={900} inset={16}>
            <div className="trial-filters">
              <FilterRow shares={[2, 3, 3]}>
                <CurrencySelect
                  value={model.currency}
                  choices={currencyChoices(reportCurrencies())}
                  onChange={(value) => model.setCurrency(value)}
                />
                <ReportDateField
                  label="From"
                  text={model.fromText}
                  pickerStart={model.fromText}
                  onPicked={(day) => model.pickFrom(day)}
                />
                <ReportDateField
                  label="To"
                  text={model.toText}
                  pickerStart={model.toText}
                  onPicked={(day) => model.pickTo(day)}
                />
              </FilterRow>
              <FilterRow shares={[1, 1, 1]}>
                <ChoiceField
                  className="trial-filter"
                  label="Account type"
                  placeholder=""
                  value={model.accTypeId}
                  choices={filterChoices(globals.kAccTypeData, 'accTypeId', 'accTypeTitle', 'ALL A/C Types')}
                  onChange={(id) => void model.setAccType(id)}
                />
                <ChoiceField
                  className="trial-filter"
                  label="Parent"
                  placeholder=""
                  value={model.parentId}
                  choices={filterChoices(globals.kAccParentData, 'parentId', 'accParentTitle', 'ALL Parents')}
                  onChange={(id) => void model.setParent(id)}
                />
                <ChoiceField
                  className="trial-filter"
                  label="Area"
                  placeholder=""
                  value={model.areaId}
                  choices={filterChoices(globals.kAreaData, 'areaId', 'areaTitle', 'ALL Areas')}
                  onChange={(id) => void model.setArea(id)}
                />
              </FilterRow>
            </div>
          </ResponsiveBody>
          <TrialBody model={model} colors={colors} />
        </div>
      </IonContent>
    </>
  );
}
