import './form-title-bar.css';
import { arrowBack, homeOutline, saveOutline, trashOutline } from 'ionicons/icons';
import { Icon } from '../ionic/icon.tsx';
import { IonButton } from '../ionic/ion-button.ts';
import { IonButtons } from '../ionic/ion-buttons.ts';
import { IonHeader } from '../ionic/ion-header.ts';
import { IonTitle } from '../ionic/ion-title.ts';
import { IonToolbar } from '../ionic/ion-toolbar.ts';
import { Spinner } from './my-button.tsx';
import { TitleTooltip } from './title-tooltip.tsx';

export interface FormTitleBarProps {
  title: string;
  onBack(): void;
  onHome(): void;
  /** Without it there is no Save button (a read-only voucher). */
  onSave?: () => void;
  /** Without it there is no Delete button (a new record). */
  onDelete?: () => void;
  /** A save or delete is on its way: both buttons ignore taps. */
  busy: boolean;
  /** The delete is the action on its way, so the spinner is on its button. */
  deleting?: boolean;
}

/** The title bar of a form: the back arrow, the title, and Save, Delete and Home with their tooltips. */
export function FormTitleBar({
  title,
  onBack,
  onHome,
  onSave,
  onDelete,
  busy,
  deleting = false,
}: FormTitleBarProps) {
  const action = (label: string, icon: string, spinning: boolean, onClick: () => void, disabled: boolean) => (
    <TitleTooltip text={label}>
      <IonButton
        className="form-action"
        shape="round"
        aria-label={label}
        aria-busy={spinning || undefined}
        disabled={disabled}
        onClick={onClick}
      >
        {spinning ? <Spinner size={20} stroke={2.2} /> : <Icon slot="icon-only" icon={icon} />}
      </IonButton>
    </TitleTooltip>
  );
  return (
    <IonHeader>
      <IonToolbar>
        <IonButtons slot="start">
          <IonButton aria-label="Back" shape="round" onClick={onBack}>
            <Icon slot="icon-only" icon={arrowBack} />
          </IonButton>
        </IonButtons>
        <IonTitle>{title}</IonTitle>
        <IonButtons slot="end">
          {onSave && action('Save', saveOutline, busy && !deleting, onSave, busy)}
          {onDelete && action('Delete', trashOutline, deleting, onDelete, busy)}
          {action('Home', homeOutline, false, onHome, false)}
        </IonButtons>
      </IonToolbar>
    </IonHeader>
  );
}
