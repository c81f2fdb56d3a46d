import { IonAlert } from '@ionic/react';

export interface DeleteConfirmProps {
  /** The record to delete; the dialog shows while it is set. */
  id: number | null;
  header: string;
  message: string;
  onDelete(id: number): void;
  onClose(): void;
}

/** The confirmation every list asks before a delete: "Cancel" or "Delete". */
export function DeleteConfirm({ id, header, message, onDelete, onClose }: DeleteConfirmProps) {
  return (
    <IonAlert
      isOpen={id !== null}
      cssClass="app-dialog"
      header={header}
      message={message}
      buttons={[
        { text: 'Cancel', role: 'cancel' },
        {
          text: 'Delete',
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
