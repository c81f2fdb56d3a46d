import './masters.css';
import {
  IonAlert,
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonItem,
  IonItemOption,
  IonItemOptions,
  IonItemSliding,
  IonList,
  IonRippleEffect,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { arrowBack, createOutline, trashOutline } from 'ionicons/icons';
import { type ReactNode, useEffect, useId, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import { Spinner } from '../../components/my-button.tsx';
import { ResponsiveBody } from '../../components/responsive/responsive-body.tsx';
import { useNavigator } from '../../navigation/nav-stack.tsx';

export interface TintedIconButtonProps {
  icon: string;
  /** The accessible name; also the tooltip unless one is given. */
  label: string;
  tooltip?: string;
  disabled?: boolean;
  busy?: boolean;
  onPress: () => void;
}

interface TipPlace {
  top: number;
  right: number;
}

/**
 * A round tonal icon button of a title bar with a tooltip that shows on hover, on keyboard focus, and on a tap,
 * so that a disabled button can still say why it is disabled. A disabled button stays focusable and announced
 * (aria-disabled) and its presses do nothing. The tooltip is drawn above the page (the title bar clips what
 * leaves it), right-aligned under the button.
 */
export function TintedIconButton({ icon, label, tooltip, disabled, busy, onPress }: TintedIconButtonProps) {
  const tipId = useId();
  const button = useRef<HTMLButtonElement>(null);
  const [place, setPlace] = useState<TipPlace | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => () => clearTimeout(timer.current), []);
  const inactive = Boolean(disabled || busy);
  const text = tooltip ?? label;
  const show = () => {
    const r = button.current?.getBoundingClientRect();
    if (r) setPlace({ top: r.bottom + 6, right: Math.max(4, window.innerWidth - r.right) });
  };
  const hide = () => {
    clearTimeout(timer.current);
    setPlace(null);
  };
  return (
    <span
      className="tooltip-host"
      onPointerDown={(e) => {
        if (e.pointerType === 'mouse') return;
        show();
        clearTimeout(timer.current);
        timer.current = setTimeout(hide, 1500);
      }}
      onPointerEnter={(e) => {
        if (e.pointerType === 'mouse') show();
      }}
      onPointerLeave={(e) => {
        if (e.pointerType === 'mouse') hide();
      }}
    >
      <button
        ref={button}
        type="button"
        className={`tinted-icon-button${inactive ? '' : ' ion-activatable'}`}
        aria-label={label}
        aria-describedby={tipId}
        aria-disabled={inactive || undefined}
        aria-busy={busy || undefined}
        onFocus={(e) => {
          if (e.currentTarget.matches(':focus-visible')) show();
        }}
        onBlur={hide}
        onClick={() => {
          if (inactive) return;
          hide();
          onPress();
        }}
      >
        {busy ? <Spinner size={18} stroke={2} /> : <IonIcon icon={icon} aria-hidden="true" />}
        <IonRippleEffect type="unbounded" />
      </button>
      <span id={tipId} hidden>
        {text}
      </span>
      {place &&
        createPortal(
          <span role="tooltip" className="tooltip-bubble" style={{ top: place.top, right: place.right }}>
            {text}
          </span>,
          document.body,
        )}
    </span>
  );
}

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

/** Builds a model once per screen and drops late answers once the screen has gone. */
export function useScreenModel<T extends { close(): void }>(create: () => T): T {
  const [model] = useState(create);
  useEffect(() => () => model.close(), [model]);
  return model;
}

interface DeleteConfirmProps {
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
