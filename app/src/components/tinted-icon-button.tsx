import './masters.css';
import { useEffect, useId, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import { Icon } from '../ionic/icon.tsx';
import { IonRippleEffect } from '../ionic/ion-ripple-effect.ts';
import { Spinner } from './my-button.tsx';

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
        {busy ? <Spinner size={18} stroke={2} /> : <Icon icon={icon} />}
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
