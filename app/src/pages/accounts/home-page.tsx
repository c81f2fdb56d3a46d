import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonPopover,
  IonRippleEffect,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { ellipsisVertical, logOutOutline } from 'ionicons/icons';
import { type CSSProperties, useState } from 'react';
import { OnlineStatusBadge } from '../../components/online-status-badge.tsx';
import { ResponsiveBody } from '../../components/responsive/responsive-body.tsx';
import { rootNavigatorKey } from '../../navigation/navigator.ts';
import { LoginOrRegister } from '../auth/login-or-register.tsx';
import { useMounted } from '../auth/login-page.tsx';
import { logOut } from './home-logic.ts';

// The home page's title bar is drawn in the primary colour, unlike the surface-coloured bars of other screens.
const titleBar = {
  '--background': 'var(--app-primary)',
  '--color': 'var(--app-on-primary)',
  '--border-width': 0,
} as CSSProperties;

const menuRow: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'space-between',
  gap: 24,
  width: '100%',
  minHeight: 48,
  padding: '0 16px',
  border: 'none',
  background: 'none',
  color: 'var(--app-on-surface)',
  cursor: 'pointer',
  textAlign: 'start',
  position: 'relative',
  overflow: 'hidden',
};

interface MenuEntry {
  label: string;
  icon: string;
  action: () => void;
}

/** The overflow menu of the title bar: each entry its label on the left and an icon on the right. */
function OverflowMenu({ entries }: { entries: MenuEntry[] }) {
  const [event, setEvent] = useState<Event | undefined>(undefined);
  return (
    <>
      <IonButton
        aria-label="Menu"
        aria-haspopup="menu"
        style={{ '--color': 'var(--app-on-primary)' } as CSSProperties}
        onClick={(e) => setEvent(e.nativeEvent)}
      >
        <IonIcon
          slot="icon-only"
          icon={ellipsisVertical}
          style={{ fontSize: 30, color: 'var(--app-on-primary)' }}
        />
      </IonButton>
      <IonPopover
        isOpen={event !== undefined}
        event={event}
        onDidDismiss={() => setEvent(undefined)}
        alignment="end"
        side="bottom"
      >
        <div role="menu" aria-label="Menu" style={{ padding: '6px 0', minWidth: 180 }}>
          {entries.map((entry) => (
            <button
              key={entry.label}
              type="button"
              role="menuitem"
              className="text-body-large ion-activatable"
              style={menuRow}
              onClick={() => {
                setEvent(undefined);
                entry.action();
              }}
            >
              <span>{entry.label}</span>
              <IonIcon icon={entry.icon} aria-hidden="true" style={{ fontSize: 18 }} />
              <IonRippleEffect />
            </button>
          ))}
        </div>
      </IonPopover>
    </>
  );
}

/** The main screen once a session exists: the title bar with the online badge and the menu. */
export function HomePage() {
  const mounted = useMounted();

  const entries: MenuEntry[] = [
    {
      label: 'Log Out',
      icon: logOutOutline,
      action: () => {
        void logOut({
          isMounted: () => mounted.current,
          showLogin: () => rootNavigatorKey.current?.replaceAll(() => <LoginOrRegister />),
        });
      },
    },
  ];

  return (
    <>
      <IonHeader>
        <IonToolbar style={titleBar}>
          {/* Start-aligned: the place where the account search will stand. */}
          <IonTitle style={{ textAlign: 'start' }}>Vellora</IonTitle>
          <IonButtons slot="end" style={{ gap: 4, color: 'var(--app-on-primary)' }}>
            <OnlineStatusBadge />
            <OverflowMenu entries={entries} />
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <ResponsiveBody>
          <div />
        </ResponsiveBody>
      </IonContent>
    </>
  );
}
