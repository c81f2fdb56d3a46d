import './title-tooltip.css';
import { type ReactNode, useRef, useState } from 'react';
import { createPortal } from 'react-dom';

interface Placement {
  top: number;
  left: number;
}

/**
 * Shows `text` under its child at once, while a mouse rests on it or the keyboard focus is on it. The bubble is
 * drawn above the whole page, so a title bar that clips its content (as Ionic's does) cannot cut it off. The
 * button's own accessible name is the same text, so the bubble is only for the eye.
 */
export function TitleTooltip({ text, children }: { text: string; children: ReactNode }) {
  const [at, setAt] = useState<Placement | null>(null);
  // Focus that follows a press is the pointer's, not the keyboard's: it shows nothing.
  const pressed = useRef(false);
  const show = (host: HTMLElement) => {
    const box = host.getBoundingClientRect();
    setAt({ top: box.bottom + 6, left: box.left + box.width / 2 });
  };
  const hide = () => setAt(null);
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: it only watches its button being hovered or focused
    <span
      className="title-tooltip-host"
      onPointerEnter={(e) => {
        if (e.pointerType === 'mouse') show(e.currentTarget);
      }}
      onPointerLeave={hide}
      onPointerDown={() => {
        pressed.current = true;
        hide();
      }}
      onClickCapture={hide}
      onFocus={(e) => {
        if (!pressed.current) show(e.currentTarget);
        pressed.current = false;
      }}
      onBlur={hide}
    >
      {children}
      {at &&
        createPortal(
          <span className="title-tooltip" aria-hidden="true" style={{ top: at.top, left: at.left }}>
            {text}
          </span>,
          document.body,
        )}
    </span>
  );
}
