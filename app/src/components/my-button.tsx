import { IonButton } from '../ionic/ion-button.ts';

export interface MyButtonProps {
  caption: string;
  /** Without an action the button is disabled. */
  onPress?: () => void;
  /** While busy the button ignores presses and shows a spinner instead of the caption. */
  busy?: boolean;
}

/** The wide filled action button of the sign-in screens. Its accessible name stays the caption while busy. */
export function MyButton({ caption, onPress, busy = false }: MyButtonProps) {
  return (
    <div className="my-button">
      <IonButton
        expand="block"
        className={`app-filled-button${busy ? ' is-busy' : ''}`}
        disabled={busy || !onPress}
        aria-label={caption}
        aria-busy={busy || undefined}
        onClick={() => {
          if (!busy) onPress?.();
        }}
      >
        {busy ? <Spinner /> : caption}
      </IonButton>
    </div>
  );
}

/** A circular progress spinner, 22 by 22 with a 2.4 stroke: an arc in the colour of the text around it on its track. */
export function Spinner({ size = 22, stroke = 2.4 }: { size?: number; stroke?: number }) {
  const r = (size - stroke) / 2;
  const c = 2 * Math.PI * r;
  return (
    <svg
      className="app-spinner"
      width={size}
      height={size}
      viewBox={`0 0 ${size} ${size}`}
      aria-hidden="true"
    >
      <circle
        className="app-spinner-track"
        cx={size / 2}
        cy={size / 2}
        r={r}
        fill="none"
        strokeWidth={stroke}
      />
      <circle
        cx={size / 2}
        cy={size / 2}
        r={r}
        fill="none"
        stroke="currentColor"
        strokeWidth={stroke}
        strokeLinecap="round"
        strokeDasharray={`${c * 0.7} ${c}`}
      />
    </svg>
  );
}
