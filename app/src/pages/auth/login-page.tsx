import { IonContent, IonIcon } from '@ionic/react';
import { lockClosedOutline, mailOutline, walletOutline } from 'ionicons/icons';
import { type CSSProperties, type ReactNode, useEffect, useRef, useState } from 'react';
import { MyButton } from '../../components/my-button.tsx';
import { MyTextField } from '../../components/my-text-field.tsx';
import { rootNavigatorKey } from '../../navigation/navigator.ts';
import { scaledPx } from '../../themes/typography.ts';
import { HomePage } from '../accounts/home-page.tsx';
import { loginUser } from './login-logic.ts';

export interface SignInFrameProps {
  /** The ionicons icon of the badge above the title. */
  icon: string;
  title: string;
  subtitle: string;
  /** The card's own heading and line, when it has them. */
  heading?: string;
  line?: string;
  /** The fields and the button inside the card. */
  children: ReactNode;
  /** The line below the card that leads to the other page. */
  footer: ReactNode;
}

const column: CSSProperties = {
  minHeight: '100%',
  boxSizing: 'border-box',
  display: 'flex',
  flexDirection: 'column',
  justifyContent: 'center',
  alignItems: 'center',
  padding: '32px 20px',
};

/** The frame the login and registration pages share: badge, title, a card at most 420 wide, and a footer line. */
export function SignInFrame({ icon, title, subtitle, heading, line, children, footer }: SignInFrameProps) {
  return (
    // The content scrolls, so the fields stay reachable when the on-screen keyboard takes half the screen.
    <IonContent>
      <div style={column}>
        <div style={{ width: '100%', maxWidth: 420 }}>
          <div
            style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center' }}
          >
            <div
              aria-hidden="true"
              style={{
                width: 76,
                height: 76,
                borderRadius: 22,
                display: 'grid',
                placeItems: 'center',
                background: 'var(--app-primary)',
                color: 'var(--app-on-primary)',
                boxShadow: '0 10px 24px rgba(var(--ion-color-primary-rgb), 0.28)',
              }}
            >
              <IonIcon icon={icon} style={{ fontSize: 38, color: 'var(--app-on-primary)' }} />
            </div>
            <h1
              className="text-headline-large"
              style={{ fontSize: scaledPx(30), margin: '18px 0 4px', color: 'var(--app-on-surface)' }}
            >
              {title}
            </h1>
            <p className="text-body-medium" style={{ margin: 0, color: 'var(--app-on-surface-variant)' }}>
              {subtitle}
            </p>
          </div>

          <section
            style={{
              marginTop: 28,
              padding: '24px 0 20px',
              borderRadius: 16,
              background: 'var(--app-surface-container-low)',
              border: '1px solid var(--app-outline-variant)',
            }}
          >
            {heading && (
              <div style={{ padding: '0 25px 12px' }}>
                <h2 className="text-headline-medium" style={{ margin: 0, color: 'var(--app-on-surface)' }}>
                  {heading}
                </h2>
                {line && (
                  <p
                    className="text-body-medium"
                    style={{ margin: '4px 0 0', color: 'var(--app-on-surface-variant)' }}
                  >
                    {line}
                  </p>
                )}
              </div>
            )}
            <div style={{ display: 'flex', flexDirection: 'column', gap: 14 }}>{children}</div>
          </section>

          <p
            className="text-body-medium"
            style={{ margin: '20px 0 0', textAlign: 'center', color: 'var(--app-on-surface-variant)' }}
          >
            {footer}
          </p>
        </div>
      </div>
    </IonContent>
  );
}

/** The tappable text below the card that switches between the two pages. */
export function SwitchLink({ label, onTap }: { label: string; onTap: () => void }) {
  return (
    <button
      type="button"
      className="text-label-large"
      onClick={onTap}
      style={{
        background: 'none',
        border: 'none',
        padding: '8px 2px',
        margin: 0,
        cursor: 'pointer',
        color: 'var(--app-primary)',
        fontWeight: 700,
      }}
    >
      {label}
    </button>
  );
}

/** Moves the focus to the text field inside `holder`: the keyboard's "next" key. */
export function focusField(holder: HTMLElement | null): void {
  void holder?.querySelector('ion-input')?.setFocus();
}

/** Whether the calling page is still shown, for steps that resume after waiting on the server. */
export function useMounted(): { readonly current: boolean } {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}

export interface LoginPageProps {
  /** Switches to the registration page. */
  onRegister: () => void;
}

export function LoginPage({ onRegister }: LoginPageProps) {
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [busy, setBusy] = useState(false);
  const mounted = useMounted();
  const passwordHolder = useRef<HTMLDivElement>(null);

  const login = (typedPassword = password) => {
    if (busy) return;
    void loginUser(email, typedPassword, {
      isMounted: () => mounted.current,
      setBusy,
      openHome: () => rootNavigatorKey.current?.replaceAll(() => <HomePage />),
    });
  };

  return (
    <SignInFrame
      icon={walletOutline}
      title="Vellora"
      subtitle="Dual currency accounts · SAR / PKR"
      heading="Welcome back"
      line="Sign in to continue"
      footer={
        <>
          Not a member? <SwitchLink label="Register now" onTap={onRegister} />
        </>
      }
    >
      <MyTextField
        label="Email"
        value={email}
        onChange={setEmail}
        keyboardType="email"
        prefixIcon={mailOutline}
        inputAction="next"
        autoComplete="username"
        onSubmit={() => focusField(passwordHolder.current)}
      />
      <div ref={passwordHolder}>
        <MyTextField
          label="Password"
          obscure
          value={password}
          onChange={setPassword}
          prefixIcon={lockClosedOutline}
          inputAction="done"
          autoComplete="current-password"
          onSubmit={login}
        />
      </div>
      <div style={{ marginTop: 6 }}>
        <MyButton caption="Login" busy={busy} onPress={() => login()} />
      </div>
    </SignInFrame>
  );
}
