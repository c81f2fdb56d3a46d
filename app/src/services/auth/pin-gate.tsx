import './pin-lock-screen.css';
import { lazy, type ReactNode, Suspense, useEffect } from 'react';
import { Spinner } from '../../components/my-button.tsx';
import { useScreenModel } from '../../components/use-screen-model.ts';
import { IonContent } from '../../ionic/ion-content.ts';
import { useObservable } from '../../providers/observable.ts';
import { PinGateModel } from './pin-gate.logic.ts';
import type { PinLockScreenProps } from './pin-lock-screen.tsx';

function Waiting() {
  return (
    <IonContent>
      <div className="pin-gate-waiting" role="progressbar" aria-label="Loading">
        <Spinner size={36} stroke={3} />
      </div>
    </IonContent>
  );
}

// The lock screen (and its PIN boxes' code) loads only when a PIN is set: a start without one carries none of it.
// Should its code not arrive, the gate stays shut on the spinner (the error in the console): never the screen behind.
const PinLockScreen = lazy(() =>
  import('./pin-lock-screen.tsx').then(
    (m) => ({ default: m.PinLockScreen }),
    (error: unknown) => {
      console.error('The PIN lock screen could not be loaded:', error);
      return { default: (_: PinLockScreenProps) => <Waiting /> };
    },
  ),
);

export interface PinGateProps {
  /** The screen the gate stands in front of. */
  children: ReactNode;
}

/**
 * Stands in front of the home page when a stored session is restored: a spinner while the store is read (and,
 * when a PIN is set, while the lock screen's code loads), then the lock screen when a PIN is set, else the screen
 * behind. The screen behind is not built before the PIN is right.
 */
export function PinGate({ children }: PinGateProps) {
  const gate = useObservable(useScreenModel(() => new PinGateModel()));
  useEffect(() => void gate.open(), [gate]);

  if (gate.needed === null) return <Waiting />;
  if (gate.needed)
    return (
      <Suspense fallback={<Waiting />}>
        <PinLockScreen onUnlocked={() => gate.unlock()} />
      </Suspense>
    );
  return <>{children}</>;
}
