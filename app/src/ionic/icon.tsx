import type { CSSProperties } from 'react';
import { iconMask } from './icon.logic.ts';

export interface IconProps {
  /** An `ionicons/icons` icon. */
  icon: string;
  className?: string;
  /** The slot of the Ionic element it sits in (`start`, `end`, `icon-only`). */
  slot?: string;
  style?: CSSProperties;
  /** What the icon says, for an icon that is the only sign of something; without it the icon is decoration. */
  label?: string;
}

/** An ionicons icon in the text colour, 1em square unless styled otherwise (see `icon.logic.ts`). */
export function Icon({ icon, className, slot, style, label }: IconProps) {
  const drawn = {
    className: className ? `app-icon ${className}` : 'app-icon',
    slot,
    style: { ...style, '--app-icon-image': iconMask(icon) } as CSSProperties,
  };
  return label === undefined ? (
    <span {...drawn} aria-hidden="true" />
  ) : (
    <span {...drawn} role="img" aria-label={label} />
  );
}
