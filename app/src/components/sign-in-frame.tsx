import type { CSSProperties, ReactNode } from 'react';
import { Icon } from '../ionic/icon.tsx';
import { IonContent } from '../ionic/ion-content.ts';
import { scaledPx } from '../themes/typography.ts';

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
              className="sign-in-badge"
              aria-hidden="true"
              style={{
                width: 76,
                height: 76,
                borderRadius: 0,
                display: 'grid',
                placeItems: 'center',
                background: 'var(--app-primary)',
                color: 'var(--app-on-primary)',
                boxShadow: '0 10px 24px rgba(var(--ion-color-primary-rgb), 0.28)',
              }}
            >
              <Icon icon={icon} style={{ fontSize: 38, color: 'var(--app-on-primary)' }} />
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
