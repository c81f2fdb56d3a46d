import type { ReactNode } from 'react';

export interface PinGateProps {
  /** The screen the gate stands in front of. */
  children: ReactNode;
}

/** Stands in front of the home page when a stored session is restored. No PIN can be set yet, so it lets through. */
export function PinGate({ children }: PinGateProps) {
  return <>{children}</>;
}
