/*
 * Draws one settings row whose state lives in a single export model, created with the component
 * and read on each render for the status line, the progress bar and the notice. A tap starts the
 * model, and the outcome it resolves to goes to the navigation layer. The model is opened on mount
 * and closed on unmount.
 */
import { downloadOutline } from 'ionicons/icons';
import { useEffect, useId, useState } from 'react';
import { Icon } from '../ionic/icon.tsx';
import { IonProgressBar } from '../ionic/ion-progress-bar.ts';
import { IonRippleEffect } from '../ionic/ion-ripple-effect.ts';
import { applyOutcome } from '../navigation/outcome.ts';
import { useObservable } from '../providers/observable.ts';
import { BooksExportModel, exportStatusLine } from '../services/accounts/books-export.ts';
import { Spinner } from './my-button.tsx';
import './export-books-row.css';

/**
 * The Settings row "Export books": the user's accounts and vouchers as one .xlsx workbook, handed to the share
 * sheet or saved. While it runs the row is disabled, says how many rows are written and shows a bar; leaving the
 * screen stops it.
 */
export function ExportBooksRow() {
  // The initializer function runs on the first render only, so progress redraws keep the same
  // model instead of building a new one.
  const [created] = useState(() => new BooksExportModel());
  const model = useObservable(created);
  useEffect(() => {
    model.open();
    return () => model.close();
  }, [model]);
  // The button's aria-label replaces its inner text as the accessible name, so the status line is
  // tied back to it as a description through this id.
  const lineId = useId();
  // Null gives an indeterminate bar, while 0 still counts as known progress: 0.5 draws a
  // determinate bar half full.
  const fraction = model.fraction;
  return (
    <div className="export-books">
      <button
        type="button"
        className={`export-books-row${model.busy ? '' : ' ion-activatable'}`}
        aria-label="Export books"
        aria-describedby={lineId}
        aria-busy={model.busy || undefined}
        disabled={model.busy}
        onClick={() => {
          if (!model.busy) void model.start().then((outcome) => applyOutcome(outcome));
        }}
      >
        <Icon icon={downloadOutline} className="export-books-icon" />
        <span className="export-books-texts">
          <span className="text-title-medium export-books-title">Export books</span>
          <span id={lineId} className="text-body-small export-books-line">
            {exportStatusLine(model.phase, model.done, model.total)}
          </span>
        </span>
        {model.busy ? <Spinner size={20} /> : <IonRippleEffect />}
      </button>
      {model.busy && (
        <IonProgressBar
          className="export-books-bar"
          aria-label="Export progress"
          type={fraction === null ? 'indeterminate' : 'determinate'}
          value={fraction ?? 0}
        />
      )}
      {model.notice && (
        <p className="text-body-small export-books-notice" role="status">
          {model.notice}
        </p>
      )}
    </div>
  );
}
