import './masters.css';
import { createOutline, trashOutline } from 'ionicons/icons';
import { type ReactNode, useRef } from 'react';
import { IonIcon } from '../ionic/ion-icon.ts';
import { IonItem } from '../ionic/ion-item.ts';
import { IonItemOption } from '../ionic/ion-item-option.ts';
import { IonItemOptions } from '../ionic/ion-item-options.ts';
import { IonItemSliding } from '../ionic/ion-item-sliding.ts';

export interface SwipeRowProps {
  /** The row's accessible name, so a test or a screen reader can tell rows apart. */
  name: string;
  leading: ReactNode;
  children: ReactNode;
  trailing?: ReactNode;
  /** Without actions the row does not slide. */
  onEdit?: () => void;
  onDelete?: () => void;
  /** The default currency's row is drawn with a stronger primary border. */
  emphasised?: boolean;
}

/**
 * One card of a master list. Sliding it from its start edge uncovers "Edit", from its end edge "Delete"; each pane
 * is half the row, and the row closes again once an action is chosen.
 */
export function SwipeRow({ name, leading, children, trailing, onEdit, onDelete, emphasised }: SwipeRowProps) {
  const sliding = useRef<HTMLIonItemSlidingElement>(null);
  const act = (action: () => void) => {
    void sliding.current?.close();
    action();
  };
  const slides = Boolean(onEdit || onDelete);
  return (
    // biome-ignore lint/a11y/useSemanticElements: a list row of Ionic's list, named for its record
    <div className={`master-row${emphasised ? ' is-emphasised' : ''}`} role="group" aria-label={name}>
      <IonItemSliding ref={sliding} disabled={!slides}>
        {onEdit && (
          <IonItemOptions side="start" className="master-options">
            <IonItemOption className="master-edit" onClick={() => act(onEdit)}>
              <IonIcon slot="start" icon={createOutline} className="master-option-icon" aria-hidden="true" />
              Edit
            </IonItemOption>
          </IonItemOptions>
        )}
        <IonItem className="master-item" lines="none">
          <div slot="start" className="master-leading">
            {leading}
          </div>
          <div className="master-texts">{children}</div>
          {trailing && (
            <div slot="end" className="master-trailing">
              {trailing}
            </div>
          )}
        </IonItem>
        {onDelete && (
          <IonItemOptions side="end" className="master-options">
            <IonItemOption className="master-delete" onClick={() => act(onDelete)}>
              <IonIcon slot="start" icon={trashOutline} className="master-option-icon" aria-hidden="true" />
              Delete
            </IonItemOption>
          </IonItemOptions>
        )}
      </IonItemSliding>
    </div>
  );
}

/** The title and subtitle lines of a row. */
export function RowTexts({ title, badge, subtitle }: { title: string; badge?: ReactNode; subtitle: string }) {
  return (
    <>
      <div className="master-title-line">
        <span className="text-title-medium master-title">{title}</span>
        {badge}
      </div>
      <div className="text-label-small master-subtitle">{subtitle}</div>
    </>
  );
}
