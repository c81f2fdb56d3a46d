import { IonAlert } from '../ionic/ion-alert.ts';

export interface DeleteConfirmProps {
  /** The record to delete; the dialog shows while it is set. */
  id: number | null;
  header: string;
  message: string;
  /** The confirming button's text; "Delete" unless given. */
  confirmText?: string;
  onDelete(id: number): void;
  onClose(): void;
}

/** The confirmation asked before a delete (or a discard): "Cancel" or "Delete". */
export function DeleteConfirm({
  id,
  header,
  message,
  confirmText = 'Delete',
  onDelete,
  onClose,
}: DeleteConfirmProps) {
  return (
    <IonAlert
      isOpen={id !== null}
      cssClass="app-dialog"
      header={header}
      message={message}
      buttons={[
        { text: 'Cancel', role: 'cancel' },
        {
          text: confirmText,
          role: 'destructive',
          handler: () => {
            if (id !== null) onDelete(id);
          },
        },
      ]}
      onDidDismiss={onClose}
    />
  );
}
