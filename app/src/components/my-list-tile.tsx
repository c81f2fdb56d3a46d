import { arrowBack, refreshCircle } from 'ionicons/icons';
import { Icon } from '../ionic/icon.tsx';
import { IonButton } from '../ionic/ion-button.ts';
import { IonRippleEffect } from '../ionic/ion-ripple-effect.ts';
import { showToast } from '../navigation/toast.ts';
import { balanceRefreshToast, refeshBalance } from './balance-refresh.ts';

/** Sends the balance refresh and tells the user how it went. */
async function _showPage(): Promise<void> {
  const response = await refeshBalance();
  const { message, durationMs } = balanceRefreshToast(response.body);
  showToast(message, durationMs);
}

/** The "Refresh A/C Balances" banner row of the settings screen. */
export function MyListTile() {
  return (
    // biome-ignore lint/a11y/useSemanticElements: the row holds a button of its own, so it cannot be a <button>
    <div
      className="my-list-tile ion-activatable"
      role="button"
      aria-label="Refresh A/C Balances"
      tabIndex={0}
      onClick={() => void _showPage()}
      onKeyDown={(e) => {
        if (e.key === 'Enter' || e.key === ' ') {
          e.preventDefault();
          void _showPage();
        }
      }}
    >
      <Icon icon={refreshCircle} className="my-list-tile-icon" />
      <span className="my-list-tile-caption">Refresh A/C Balances</span>
      <IonButton
        fill="clear"
        shape="round"
        className="my-list-tile-arrow"
        aria-label="Balances"
        onClick={(e) => e.stopPropagation()}
        onKeyDown={(e) => e.stopPropagation()}
      >
        <Icon slot="icon-only" icon={arrowBack} />
      </IonButton>
      <IonRippleEffect />
    </div>
  );
}

MyListTile.refeshBalance = refeshBalance;
MyListTile._showPage = _showPage;
