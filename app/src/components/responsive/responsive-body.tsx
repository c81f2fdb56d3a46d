import type { ReactNode } from 'react';
import { kMaxContentWidth, kSideInset, useResponsive } from './responsive-context.ts';

export interface ResponsiveBodyProps {
  children: ReactNode;
  maxWidth?: number;
  inset?: number;
}

/**
 * Holds content to a readable width on wide screens: on phones the child spans the width; from 700 up it is set in
 * by `inset` on each side, the whole at most `maxWidth`, centred at the top.
 */
export function ResponsiveBody({
  children,
  maxWidth = kMaxContentWidth,
  inset = kSideInset,
}: ResponsiveBodyProps) {
  const { isMobile } = useResponsive();
  if (isMobile) return <>{children}</>;
  return (
    <div
      className="responsive-body"
      style={{ maxWidth, paddingLeft: inset, paddingRight: inset, margin: '0 auto', boxSizing: 'border-box' }}
    >
      {children}
    </div>
  );
}
