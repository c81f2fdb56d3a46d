import './masters.css';
import { arrowBack } from 'ionicons/icons';
import { type ReactNode, useRef } from 'react';
import { Icon } from '../ionic/icon.tsx';
import { IonButton } from '../ionic/ion-button.ts';
import { IonButtons } from '../ionic/ion-buttons.ts';
import { IonContent } from '../ionic/ion-content.ts';
import { IonHeader } from '../ionic/ion-header.ts';
import { IonList } from '../ionic/ion-list.ts';
import { IonTitle } from '../ionic/ion-title.ts';
import { IonToolbar } from '../ionic/ion-toolbar.ts';
import { useNavigator } from '../navigation/nav-stack.tsx';
import { WindowedList } from './windowed-list.tsx';

/** The back arrow of a pushed screen. */
export function BackButton() {
  const nav = useNavigator();
  return (
    <IonButton aria-label="Back" shape="round" onClick={() => nav.pop()}>
      <Icon slot="icon-only" icon={arrowBack} />
    </IonButton>
  );
}

/** The height of a one-line card (title and subtitle) with its gap. */
export const kMasterRowHeight = 76;

export interface MasterScreenProps<T> {
  title: string;
  /** The title bar's buttons on the right. */
  actions: ReactNode;
  /** The records, one row each, drawn windowed: only the rows in view exist in the page. */
  rows: readonly T[];
  /** Every row is this tall, its card included (see `.master-slot`). */
  rowHeight: number;
  rowKey(row: T, index: number): string;
  renderRow(row: T, index: number): ReactNode;
  /** The list's accessible name. */
  label: string;
  /** The screen's dialogs. */
  children?: ReactNode;
}

/**
 * The frame of the master lists: a title bar with a back arrow and tinted actions, and a windowed list of cards
 * (5,000 accounts open as fast as 5). An open row closes when the list scrolls.
 */
export function MasterScreen<T>({
  title,
  actions,
  rows,
  rowHeight,
  rowKey,
  renderRow,
  label,
  children,
}: MasterScreenProps<T>) {
  const list = useRef<HTMLIonListElement>(null);
  return (
    <>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <BackButton />
          </IonButtons>
          <IonTitle>{title}</IonTitle>
          <IonButtons slot="end" className="master-actions">
            {actions}
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent scrollY={false}>
        <IonList ref={list} className="master-list" lines="none">
          <WindowedList
            items={rows}
            rowHeight={rowHeight}
            label={label}
            itemKey={rowKey}
            renderItem={renderRow}
            onScrollStart={() => void list.current?.closeSlidingItems()}
            classNames={{ list: 'master-rows', item: 'master-slot' }}
          />
        </IonList>
        {children}
      </IonContent>
    </>
  );
}
