import './report-parts.css';
import { documentTextOutline, gridOutline, printOutline, shareSocialOutline } from 'ionicons/icons';
import { type CSSProperties, type ReactNode, useContext, useLayoutEffect, useRef, useState } from 'react';
import { Icon } from '../ionic/icon.tsx';
import { IonButtons } from '../ionic/ion-buttons.ts';
import { IonHeader } from '../ionic/ion-header.ts';
import { IonToolbar } from '../ionic/ion-toolbar.ts';
import { ChoiceField } from './choice-field.tsx';
import { BackButton } from './master-screen.tsx';
import { Spinner } from './my-button.tsx';
import { OnlineStatusBadge } from './online-status-badge.tsx';
import { type DocumentWork, todayText } from './report-parts.logic.ts';
import { useResponsive } from './responsive/responsive-context.ts';
import { TitleTooltip } from './title-tooltip.tsx';
import { DateField } from './voucher-fields.tsx';
import { FitColumnsContext, fitScale, letterSpacingPx } from './windowed-list.fit.ts';

/*
 * The pieces every report screen is built of (all props plain values and `on…` callbacks):
 *
 * - `ReportTitleBar({ title, subtitle?, centred?, children })`: the title bar in the theme's primary colour, a
 *   back arrow, the title (and a small dimmed subtitle), the online badge, then `children` — the screen's
 *   action buttons in its own order. On a phone the actions take a second line of the bar.
 * - `ReportBarButton({ icon, label, onPress, disabled?, busy?, caption?, iconColor? })`: one action of the bar;
 *   `label` is its accessible name and tooltip; with `caption` the caption shows under the icon ("Give").
 * - `DocumentButtons({ busy, onPrint, onShare, onExcel })`: "Print PDF", "Share PDF" and "Export to Excel";
 *   `busy` names the one whose work runs (it spins, all three ignore presses). Leave out a handler to leave
 *   out its button.
 * - `FilterRow({ shares, children })`: controls side by side in the width ratio `shares` (e.g. [2, 3, 3]).
 * - `ReportDateField({ label, text, pickerStart?, onPicked })`: a read-only date field ("From", "To"); a tap
 *   opens the calendar (1 Jan 2000 to 1 Jan 2101) on `pickerStart` (`yyyy-MM-dd`; default today); a picked
 *   day comes back as `yyyy-MM-dd`, a dismissed calendar changes nothing.
 * - `CurrencySelect({ value, choices, onChange })`: the drop-down labelled "Currency" ({value, label} entries).
 * - `CurrencySegment({ value, choices, onChange })`: the same choice as a segmented row of buttons.
 * - `SummaryTile({ label, lines, tone? })`: a small card: its label over one or more figures ({text, color?}).
 * - `ColumnHeader({ columns })`: the bar of column titles ({label, share, align?}) in the primary colour.
 * - `FitText({ text, className?, style? })`: one line that shrinks its type until it fits its cell, never cut or
 *   wrapped (amounts).
 * - `ReportMessage({ text, role? })`: a centred line in the report area ("No transactions found", an error).
 * - `ReportSpinner({ label })`: the centred spinner of a load.
 * The non-drawing helpers (currencies, local dates, From-after-To, the newest-load gate) are in
 * `report-parts.logic.ts`.
 */

export interface ReportTitleBarProps {
  title: string;
  subtitle?: string;
  /** The title centred (the cash book's); otherwise it starts after the back arrow. */
  centred?: boolean;
  children?: ReactNode;
}

export function ReportTitleBar({ title, subtitle, centred, children }: ReportTitleBarProps) {
  const { isMobile } = useResponsive();
  const heading = (
    <div className={`report-heading${centred ? ' is-centred' : ''}`}>
      <h1 className="report-title text-title-large">{title}</h1>
      {subtitle !== undefined && subtitle !== '' && (
        <div className="report-subtitle text-label-medium">{subtitle}</div>
      )}
    </div>
  );
  return (
    <IonHeader className="report-header">
      <IonToolbar className="report-toolbar">
        <IonButtons slot="start">
          <BackButton />
        </IonButtons>
        {heading}
        <IonButtons slot="end" className="report-actions">
          <OnlineStatusBadge />
          {!isMobile && children}
        </IonButtons>
      </IonToolbar>
      {isMobile && children !== undefined && (
        <IonToolbar className="report-toolbar report-toolbar-second">
          <IonButtons slot="end" className="report-actions">
            {children}
          </IonButtons>
        </IonToolbar>
      )}
    </IonHeader>
  );
}

export interface ReportBarButtonProps {
  icon: string;
  label: string;
  onPress(): void;
  disabled?: boolean;
  busy?: boolean;
  /** A short word under the icon. */
  caption?: string;
  iconColor?: string;
}

export function ReportBarButton({
  icon,
  label,
  onPress,
  disabled,
  busy,
  caption,
  iconColor,
}: ReportBarButtonProps) {
  const inactive = Boolean(disabled || busy);
  return (
    <TitleTooltip text={label}>
      <button
        type="button"
        className={`report-bar-button${caption ? ' has-caption' : ''}`}
        aria-label={label}
        aria-disabled={inactive || undefined}
        aria-busy={busy || undefined}
        onClick={() => {
          if (!inactive) onPress();
        }}
      >
        {busy ? (
          <Spinner size={20} stroke={2.2} />
        ) : (
          <Icon icon={icon} style={iconColor ? { color: iconColor } : undefined} />
        )}
        {caption && (
          <span className="report-bar-caption" aria-hidden="true">
            {caption}
          </span>
        )}
      </button>
    </TitleTooltip>
  );
}

export type { DocumentWork };

export interface DocumentButtonsProps {
  /** The work under way; null when none. */
  busy: DocumentWork | null;
  onPrint?(): void;
  onShare?(): void;
  onExcel?(): void;
}

export function DocumentButtons({ busy, onPrint, onShare, onExcel }: DocumentButtonsProps) {
  const blocked = busy !== null;
  return (
    <>
      {onPrint && (
        <ReportBarButton
          icon={printOutline}
          label="Print PDF"
          busy={busy === 'print'}
          disabled={blocked}
          onPress={onPrint}
        />
      )}
      {onShare && (
        <ReportBarButton
          icon={shareSocialOutline}
          label="Share PDF"
          busy={busy === 'share'}
          disabled={blocked}
          onPress={onShare}
        />
      )}
      {onExcel && (
        <ReportBarButton
          icon={gridOutline}
          label="Export to Excel"
          busy={busy === 'excel'}
          disabled={blocked}
          onPress={onExcel}
        />
      )}
    </>
  );
}

/** The PDF icon, for a screen that draws its own PDF button. */
export const kPdfIcon = documentTextOutline;

export function FilterRow({ shares, children }: { shares: readonly number[]; children: ReactNode }) {
  return (
    <div className="report-filter-row" style={{ gridTemplateColumns: shares.map((s) => `${s}fr`).join(' ') }}>
      {children}
    </div>
  );
}

export interface ReportDateFieldProps {
  label: string;
  text: string;
  /** Where the calendar opens, `yyyy-MM-dd`; today when not given. */
  pickerStart?: string;
  onPicked(day: string): void;
}

/** The report's From or To field: the forms' date field in the report bar's outlined look. */
export function ReportDateField({ label, text, pickerStart, onPicked }: ReportDateFieldProps) {
  return (
    <DateField
      label={label}
      text={text}
      pickerLabel={`Choose the ${label} date`}
      pickerStart={pickerStart ?? todayText()}
      className="report-date"
      fill="outline"
      modalClassName="report-date-modal"
      onPicked={onPicked}
    />
  );
}

export interface CurrencyChoiceProps {
  value: string;
  choices: readonly { value: string; label: string }[];
  onChange(value: string): void;
}

export function CurrencySelect({ value, choices, onChange }: CurrencyChoiceProps) {
  return (
    <ChoiceField
      className="report-currency"
      label="Currency"
      placeholder=""
      value={value}
      choices={choices}
      onChange={onChange}
    />
  );
}

export function CurrencySegment({ value, choices, onChange }: CurrencyChoiceProps) {
  return (
    <div className="report-segment" role="radiogroup" aria-label="Currency">
      {choices.map((c) => (
        // biome-ignore lint/a11y/useSemanticElements: a segmented button row, not a form's radio inputs
        <button
          key={c.value}
          type="button"
          role="radio"
          aria-checked={c.value === value}
          className={`report-segment-button${c.value === value ? ' is-chosen' : ''}`}
          onClick={() => onChange(c.value)}
        >
          {c.label}
        </button>
      ))}
    </div>
  );
}

export interface SummaryTileProps {
  label: string;
  lines: readonly { text: string; color?: string }[];
  tone?: 'plain' | 'strong';
}

export function SummaryTile({ label, lines, tone = 'plain' }: SummaryTileProps) {
  return (
    // biome-ignore lint/a11y/useSemanticElements: a figure with its caption, read as one group
    <div className={`report-tile is-${tone}`} role="group" aria-label={label}>
      <div className="report-tile-label text-label-medium">{label}</div>
      {lines.map((line, i) => (
        <FitText
          key={i}
          text={line.text}
          className={i === 0 ? 'report-tile-figure text-title-medium' : 'report-tile-figure text-body-small'}
          style={line.color ? { color: line.color } : undefined}
        />
      ))}
    </div>
  );
}

export interface ColumnHeaderProps {
  columns: readonly { label: string; share: number; align?: 'start' | 'end' }[];
}

export function ColumnHeader({ columns }: ColumnHeaderProps) {
  return (
    <div
      className="report-columns text-label-large"
      style={{ gridTemplateColumns: columns.map((c) => `${c.share}fr`).join(' ') }}
    >
      {columns.map((c) => (
        <span key={c.label} className={c.align === 'end' ? 'is-end' : undefined}>
          {c.label}
        </span>
      ))}
    </div>
  );
}

export interface FitTextProps {
  text: string;
  className?: string;
  style?: CSSProperties;
  /**
   * In a windowed list's row: the column the cell stands in (with its className, one width and one type), so
   * the column is measured once and not every cell.
   */
  column?: string;
}

/** One line that scales its type down until it fits (measured after layout, again when the text changes). */
export function FitText({ text, className, style, column }: FitTextProps) {
  const box = useRef<HTMLSpanElement>(null);
  const inner = useRef<HTMLSpanElement>(null);
  const [measured, setMeasured] = useState(1);
  const { screenWidth } = useResponsive();
  const columns = useContext(FitColumnsContext);
  const key = column !== undefined && columns ? `${column}|${className ?? ''}|${screenWidth}` : null;
  const known = key !== null ? columns!.scale(key, text) : null;
  const scale = known ?? measured;
  // Measured anew for each text and screen width, unless its column is already measured.
  useLayoutEffect(() => {
    if (known !== null) return;
    const outer = box.current;
    const content = inner.current;
    if (!outer || !content) return;
    if (key !== null) {
      columns!.measure(key, outer);
      const next = columns!.scale(key, text);
      if (next !== null) {
        if (Math.abs(next - measured) > 0.01) setMeasured(next);
        return;
      }
    }
    // The text's own width, unrounded (scrollWidth rounds it), drawn at `measured` of its size; its letter
    // spacing does not shrink with the type.
    const spacing = letterSpacingPx(getComputedStyle(content).letterSpacing) * [...text].length;
    const glyphs = (content.getBoundingClientRect().width - spacing) / measured;
    const next = fitScale(glyphs, spacing, outer.clientWidth);
    if (Math.abs(next - measured) > 0.01) setMeasured(next);
  }, [text, screenWidth, known === null]);
  return (
    <span ref={box} className={`report-fit${className ? ` ${className}` : ''}`} style={style}>
      <span
        ref={inner}
        className="report-fit-inner"
        style={scale < 1 ? { fontSize: `${scale}em` } : undefined}
      >
        {text}
      </span>
    </span>
  );
}

export function ReportMessage({ text, role = 'status' }: { text: string; role?: 'status' | 'alert' }) {
  return (
    <p className="report-message text-body-large" role={role}>
      {text}
    </p>
  );
}

export function ReportSpinner({ label }: { label: string }) {
  return (
    <div className="report-spinner" role="progressbar" aria-label={label}>
      <Spinner size={36} stroke={3} />
    </div>
  );
}
