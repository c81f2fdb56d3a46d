import './masters.css';
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonList,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import { type ReactNode, useRef } from 'react';
import { useNavigator } from '../navigation/nav-stack.tsx';
import { ResponsiveBody } from './responsive/responsive-body.tsx';

/** The back arrow of a pushed screen. */
export function BackButton() {
  const nav = useNavigator();
  return (
    <IonButton aria-label="Back" shape="round" onClick={() => nav.pop()}>
      <IonIcon slot="icon-only" icon={arrowBack} aria-hidden="true" />
    </IonButton>
  );
}

export interface MasterScreenProps {
  title: string;
  /** The title bar's buttons on the right. */
  actions: ReactNode;
  /** The rows; an open row closes when the list scrolls. */
  children: ReactNode;
}

/** The frame of the master lists: a title bar with a back arrow and tinted actions, and a scrolling list. */
export function MasterScreen({ title, actions, children }: MasterScreenProps) {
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
      <IonContent scrollEvents onIonScrollStart={() => void list.current?.closeSlidingItems()}>
        <ResponsiveBody>
          <IonList ref={list} className="master-list" lines="none">
            {children}
          </IonList>
        </ResponsiveBody>
      </IonContent>
    </>
  );
}
