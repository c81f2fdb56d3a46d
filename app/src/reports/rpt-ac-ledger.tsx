/*
 * Draws the account ledger screen from a LedgerModel: a title bar with actions, the currency and
 * date filters, the list of lines and a totals footer. The model holds the state, while the
 * components below take plain props and report taps back through callbacks. Handlers that return
 * an outcome promise go through one helper, which applies the outcome once it settles. The chosen
 * currency view decides both which figures a line shows and which footer rows exist. The first
 * load starts in an effect after mounting, so the screen must be able to draw without a report.
 */
import './rpt-ac-ledger.css';
import { addCircleOutline, refreshOutline, removeCircleOutline } from 'ionicons/icons';
import { type CSSProperties, type ReactNode, useEffect } from 'react';
import {
  ColumnHeader,
  CurrencySelect,
  DocumentButtons,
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
import { applyOutcome, type Outcome } from '../navigation/outcome.ts';
import type { LedgerArgs } from '../navigation/screens.ts';
import { useObservable } from '../providers/observable.ts';
import type { CurrencyFormat } from '../themes/currency.ts';
import { type LedgerPalette, useLedgerColors } from '../themes/ledger-colors.ts';
import { type LedgerCurrency, LedgerModel } from './rpt-ac-ledger.logic.ts';
import { kZeroTotals, type LedgerLine, lineDate, prefixTone } from './rpt-ac-ledger.rows.ts';

/** Every line is this tall: three lines of details, or two lines of figures in the BOTH view. */
const kLineHeight = 74;

/**
 * The order here must follow the order in which a line draws its parts: the details block first,
 * then the debit, credit and balance cells. Moving one without the other puts figures under the
 * wrong heading.
 */
const columns = [
  { label: 'DETAILS', share: 5 },
  { label: 'DEBIT', share: 2, align: 'end' as const },
  { label: 'CREDIT', share: 2, align: 'end' as const },
  { label: 'BALANCE', share: 2, align: 'end' as const },
];

/**
 * The void makes this return undefined instead of the promise. That lets it serve directly as an
 * effect body, where React would take a returned value for a cleanup function, and as a handler
 * whose result nobody awaits.
 */
const apply = (outcome: Promise<Outcome>) => void outcome.then((o) => applyOutcome(o));

/** An amount or "-" when there is nothing on that side. */
const sideText = (units: bigint, nf: CurrencyFormat): string => (units > 0n ? nf.format(units) : '-');

/**
 * Shared by the cells and by the whole line, which adds only its tap handler. Both formatters are
 * passed whatever the view, because the choice between them is made inside the cells.
 */
interface FiguresProps {
  line: LedgerLine;
  currency: LedgerCurrency;
  colors: LedgerPalette;
  nfSAR: CurrencyFormat;
  nfPKR: CurrencyFormat;
}

/** The DEBIT, CREDIT and BALANCE cells of a line in the chosen view. */
function Figures({ line, currency, colors, nfSAR, nfPKR }: FiguresProps) {
  // One currency gives three single cells. They come in a fragment, so they stand beside the
  // details block as direct children of the line's button, with no wrapper between. Debit and
  // credit show "-" for zero, but the balance is formatted directly: a line with a debit of 0n and
  // a running balance of 0n shows "-" and then a formatted zero.
  if (currency !== 'BOTH') {
    // BOTH is already excluded here, so anything other than SAR is drawn as PKR. This one flag
    // picks the formatter and the amounts together, which keeps a figure from being shown in the
    // other currency's format.
    const sar = currency === 'SAR';
    const nf = sar ? nfSAR : nfPKR;
    return (
      <>
        <FitText
          column={`${currency}-dr`}
          className="ledger-cell"
          text={sideText(sar ? line.effDrSR : line.effDrPK, nf)}
          style={{ color: colors.debitPrimary }}
        />
        <FitText
          column={`${currency}-cr`}
          className="ledger-cell"
          text={sideText(sar ? line.effCrSR : line.effCrPK, nf)}
          style={{ color: colors.creditPrimary }}
        />
        <FitText
          column={`${currency}-balance`}
          className="ledger-cell is-balance"
          text={nf.format(sar ? line.runBalSR : line.runBalPK)}
        />
      </>
    );
  }
  // The BOTH view stacks two figures in each cell, SAR above PKR. Each side is tested on its own,
  // so a line with 500 units of SAR debit and 0n of PKR debit shows the formatted amount above a
  // "-". The two figures of a pair carry the same column name, and that name differs from the ones
  // used in the single views.
  return (
    <>
      <span className="ledger-cell-pair">
        <FitText
          column="BOTH-dr"
          className="ledger-cell"
          text={sideText(line.effDrSR, nfSAR)}
          style={{ color: colors.debitPrimary }}
        />
        <FitText
          column="BOTH-dr"
          className="ledger-cell is-second"
          text={sideText(line.effDrPK, nfPKR)}
          style={{ color: colors.debitSecondary }}
        />
      </span>
      <span className="ledger-cell-pair">
        <FitText
          column="BOTH-cr"
          className="ledger-cell"
          text={sideText(line.effCrSR, nfSAR)}
          style={{ color: colors.creditPrimary }}
        />
        <FitText
          column="BOTH-cr"
          className="ledger-cell is-second"
          text={sideText(line.effCrPK, nfPKR)}
          style={{ color: colors.creditSecondary }}
        />
      </span>
      <span className="ledger-cell-pair is-balance-pair">
        <FitText
          column="BOTH-balance"
          className="ledger-cell is-balance"
          text={nfSAR.format(line.runBalSR)}
        />
        <FitText
          column="BOTH-balance"
          className="ledger-cell is-balance is-dim"
          text={nfPKR.format(line.runBalPK)}
        />
      </span>
    </>
  );
}

/**
 * Takes out what the line itself needs and passes the remaining props on to the cells untouched,
 * so a prop added to FiguresProps reaches them without a change here. The whole line is one
 * button, so a tap on a figure counts as a tap on the line.
 */
function LineView({ line, onTap, ...figures }: FiguresProps & { onTap(): void }) {
  const tone = prefixTone(line.prefix);
  // The tone's colour travels as a CSS custom property, for the stylesheet to read. The cast is
  // needed because React's CSSProperties type does not list custom properties.
  const style = { '--ledger-tone': tone.badge } as CSSProperties;
  return (
    <button type="button" className={`ledger-line tone-${tone.name}`} style={style} onClick={onTap}>
      <span className="ledger-details">
        <span className="ledger-remarks text-body-medium">{line.remarks}</span>
        {line.counterTitle !== '' && (
          <span className="ledger-counter text-label-large">{line.counterTitle}</span>
        )}
        <span className="ledger-meta text-label-small">
          <span className="ledger-badge">{line.prefix}</span>
          <span className="ledger-date">{lineDate(line)}</span>
        </span>
      </span>
      <Figures line={line} {...figures} />
    </button>
  );
}

/**
 * The figures arrive as finished text, so the footer row knows nothing of currencies or decimals;
 * the caller must format each with the currency that the label names.
 */
interface FooterLineProps {
  label: string;
  dr: string;
  cr: string;
  net: string;
  drColor: string;
  crColor: string;
}

/**
 * Builds the three figures from one small table. NET has no colour of its own, so it gets no
 * inline style and keeps whatever the stylesheet gives it. The captions serve as React keys and
 * must stay distinct.
 */
function FooterLine({ label, dr, cr, net, drColor, crColor }: FooterLineProps) {
  return (
    // biome-ignore lint/a11y/useSemanticElements: one currency's totals, read as one group
    <div className="ledger-footer-line" role="group" aria-label={`${label} totals`}>
      <span className="ledger-footer-label text-title-small">{label}</span>
      {[
        ['DR', dr, drColor],
        ['CR', cr, crColor],
        ['NET', net, undefined],
      ].map(([caption, figure, color]) => (
        <span key={caption} className="ledger-footer-figure">
          <span className="ledger-footer-caption text-label-small">{caption}</span>
          <FitText className="text-title-small" text={figure ?? ''} style={color ? { color } : undefined} />
        </span>
      ))}
    </div>
  );
}

/** The statement of one account over a period, in PKR, SAR or both, with its totals and closing balance. */
export default function RptAcLedger(args: LedgerArgs) {
  const model = useObservable(useScreenModel(() => new LedgerModel(args)));
  const colors = useLedgerColors();
  // The footer asks for its own variant of the palette, so its colours can differ from those of
  // the lines. There the SAR row takes the primary colours and the PKR row the secondary ones,
  // whatever the view.
  const footerColors = useLedgerColors(true);
  const { nfSAR, nfPKR, sarLabel, pkrLabel } = model.currencies;
  const currency = model.currency;
  // Before the first load the footer shows zeros.
  const totals = model.report?.totals ?? kZeroTotals;

  // Loads once after mounting, and again only if the model instance itself is replaced. Changing
  // the currency or a date does not pass through here: those handlers call the model themselves.
  useEffect(() => apply(model.refresh()), [model]);

  // The order of these tests matters: a running load hides an earlier notice, and a notice hides
  // the list. The footer below tests the notice alone, so it stays visible while loading as long
  // as no notice is set.
  let body: ReactNode;
  if (model.loading) body = <ReportSpinner label="Loading the ledger" />;
  else if (model.notice !== null) body = <ReportMessage role="alert" text={model.notice} />;
  else
    body = (
      <WindowedList
        // A new load is a new list, opened at its last line.
        key={model.loads}
        items={model.lines}
        rowHeight={kLineHeight}
        label="Ledger"
        initialScroll="end"
        itemKey={(line) => line.key}
        renderItem={(line) => (
          <LineView
            line={line}
            currency={currency}
            colors={colors}
            nfSAR={nfSAR}
            nfPKR={nfPKR}
            onTap={() => apply(model.open(line))}
          />
        )}
      />
    );

  // Give adds with the prefix CP and Got with CR. In the footer each currency's row is hidden only
  // when the other one is chosen alone: SAR leaves one row, PKR the other, and BOTH shows the two
  // with a divider between them.
  return (
    <>
      <ReportTitleBar title={args.acTitle} subtitle={args.accTypeTitle}>
        <ReportBarButton icon={refreshOutline} label="Refresh" onPress={() => apply(model.refresh())} />
        <ReportBarButton
          icon={removeCircleOutline}
          iconColor="#FF5252"
          caption="Give"
          label="Give"
          onPress={() => apply(model.add('CP'))}
        />
        <ReportBarButton
          icon={addCircleOutline}
          iconColor="#69F0AE"
          caption="Got"
          label="Got"
          onPress={() => apply(model.add('CR'))}
        />
        <DocumentButtons
          busy={model.busy}
          onPrint={() => apply(model.print())}
          onShare={() => apply(model.sharePdf())}
          onExcel={() => apply(model.shareXlsx())}
        />
      </ReportTitleBar>
      <IonContent scrollY={false}>
        <div className="ledger-body">
          <div className="ledger-top">
            <ResponsiveBody maxWidth={900} inset={16}>
              <FilterRow shares={[2, 3, 3]}>
                <CurrencySelect
                  value={currency}
                  choices={model.currencyChoices}
                  onChange={(v) => model.setCurrency(v)}
                />
                <ReportDateField
                  label="From"
                  text={model.from}
                  onPicked={(day) => apply(model.pickFrom(day))}
                />
                <ReportDateField label="To" text={model.to} onPicked={(day) => apply(model.pickTo(day))} />
              </FilterRow>
              <ColumnHeader columns={columns} />
            </ResponsiveBody>
          </div>
          <div className="ledger-list">{body}</div>
          {model.notice === null && (
            <footer className="ledger-footer">
              <ResponsiveBody maxWidth={900} inset={16}>
                <div className="ledger-footer-inner">
                  {currency !== 'PKR' && (
                    <FooterLine
                      label={sarLabel}
                      dr={nfSAR.format(totals.debitSR)}
                      cr={nfSAR.format(totals.creditSR)}
                      net={nfSAR.format(totals.closingSR)}
                      drColor={footerColors.debitPrimary}
                      crColor={footerColors.creditPrimary}
                    />
                  )}
                  {currency === 'BOTH' && <hr className="ledger-footer-divider" />}
                  {currency !== 'SAR' && (
                    <FooterLine
                      label={pkrLabel}
                      dr={nfPKR.format(totals.debitPK)}
                      cr={nfPKR.format(totals.creditPK)}
                      net={nfPKR.format(totals.closingPK)}
                      drColor={footerColors.debitSecondary}
                      crColor={footerColors.creditSecondary}
                    />
                  )}
                </div>
              </ResponsiveBody>
            </footer>
          )}
        </div>
      </IonContent>
    </>
  );
}
