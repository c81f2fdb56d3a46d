import './pin-lock-screen.css';
import { lockClosedOutline } from 'ionicons/icons';
import { useEffect, useLayoutEffect, useRef } from 'react';
import { useScreenModel } from '../../components/use-screen-model.ts';
import { Icon } from '../../ionic/icon.tsx';
import { IonButton } from '../../ionic/ion-button.ts';
import { IonContent } from '../../ionic/ion-content.ts';
import { applyOutcome, type Outcome } from '../../navigation/outcome.ts';
import { useObservable } from '../../providers/observable.ts';
import { _ForgotPinFlow } from './forgot-pin-flow.tsx';
import { PinLockModel } from './pin-lock-screen.logic.ts';

/**
 * Focuses `target` as soon as it can take the focus: on the first frames the page's Ionic elements are still
 * being set up (and hidden until then), and a hidden box ignores `focus()`. Answers the way to give up.
 */
function focusWhenShown(target: HTMLElement): () => void {
  let frame = 0;
  let tries = 0;
  const attempt = () => {
    target.focus();
    if (document.activeElement !== target && target.isConnected && tries++ < 60)
      frame = requestAnimationFrame(attempt);
  };
  attempt();
  return () => cancelAnimationFrame(frame);
}

export interface PinLockScreenProps {
  /** Runs once the PIN was right. */
  onUnlocked: () => void;
}

/**
 * Asks for the app lock PIN: four boxes, one digit each, shown as "*". Four digits submit without a button; a
 * wrong PIN empties the boxes. "Forgot PIN?" opens the flow that sets a new PIN after an identity check.
 */
export function PinLockScreen({ onUnlocked }: PinLockScreenProps) {
  const model = useObservable(useScreenModel(() => new PinLockModel()));
  const boxes = useRef<(HTMLInputElement | null)[]>([]);
  const { box, seq } = model.focus;
  const { forgot, boxesDisabled } = model;

  useEffect(() => void model.refresh(), [model]);
  // A new `seq` asks for the focus again, on the same box too; so does the row drawn again after a wait.
  useLayoutEffect(() => {
    if (forgot || boxesDisabled) return;
    const target = boxes.current[box];
    return target ? focusWhenShown(target) : undefined;
  }, [box, seq, forgot, boxesDisabled]);

  if (forgot) return <_ForgotPinFlow onClose={() => void model.closeForgot()} />;

  const apply = (outcome: Outcome) => applyOutcome(outcome, () => onUnlocked());
  const line = model.attemptLine;

  return (
    <IonContent>
      <div className="pin-lock">
        <div className="pin-lock-column">
          <div className="pin-lock-badge" aria-hidden="true">
            <Icon icon={lockClosedOutline} />
          </div>
          <h1 className="text-headline-medium pin-lock-heading">Enter PIN</h1>
          {!model.lockedOut && (
            <p className="text-body-medium pin-lock-line">Enter your 4-digit PIN to continue</p>
          )}

          {!model.lockedOut && (
            // biome-ignore lint/a11y/useSemanticElements: four boxes of one field, named together; no fieldset look
            <div className="pin-lock-boxes" role="group" aria-label="PIN">
              {model.digits.map((digit, i) => (
                <input
                  key={i}
                  ref={(el) => {
                    boxes.current[i] = el;
                  }}
                  className="pin-lock-box"
                  type="text"
                  inputMode="numeric"
                  pattern="[0-9]*"
                  autoComplete="off"
                  autoCorrect="off"
                  spellCheck={false}
                  aria-label={`PIN digit ${i + 1}`}
                  // The digit itself never reaches the page: the box shows only its mask.
                  value={digit === '' ? '' : '*'}
                  readOnly={model.checking}
                  disabled={boxesDisabled}
                  onFocus={(e) => e.currentTarget.select()}
                  onChange={(e) => void model.input(i, e.currentTarget.value).then(apply)}
                  onKeyDown={(e) => {
                    if (e.key === 'Backspace' && digit === '') model.backspace(i);
                  }}
                />
              ))}
            </div>
          )}

          {model.error !== null && !model.lockedOut && (
            <p className="text-body-medium pin-lock-error" role="alert">
              {model.error}
            </p>
          )}
          {line !== null && (
            <p className="text-body-medium pin-lock-wait" role="status">
              {line}
            </p>
          )}

          <IonButton
            fill={model.lockedOut ? 'solid' : 'clear'}
            className={`pin-lock-forgot${model.lockedOut ? ' is-only-way' : ''}`}
            onClick={() => model.openForgot()}
          >
            Forgot PIN?
          </IonButton>
        </div>
      </div>
    </IonContent>
  );
}
