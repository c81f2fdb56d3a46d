import './pin-lock-screen.css';
import { type ReactNode, useEffect } from 'react';
import { Spinner } from '../../components/my-button.tsx';
import { useScreenModel } from '../../components/use-screen-model.ts';
import { IonContent } from '../../ionic/ion-content.ts';
import { useObservable } from '../../providers/observable.ts';
import { PinGateModel } from './pin-gate.logic.ts';
import { PinLockScreen } from './pin-lock-screen.tsx';

export interface PinGateProps {
  /** The screen the gate stands in front of. */
  children: ReactNode;
}

/**
 * Stands in front of the home page when a stored session is restored: a spinner while the store is read, then the
 * lock screen when a PIN is set, else the screen behind. The screen behind is not built before the PIN is right.
 */
export function PinGate({ children }: PinGateProps) {
  const gate = useObservable(useScreenModel(() => new PinGateModel()));
  useEffect(() => void gate.open(), [gate]);

  if (gate.needed === null)
    return (
      <IonContent>
        <div className="pin-gate-waiting" role="progressbar" aria-label="Loading">
          <Spinner size={36} stroke={3} />
        </div>
      </IonContent>
    );
  if (gate.needed) return <PinLockScreen onUnlocked={() => gate.unlock()} />;
  return <>{children}</>;
}
