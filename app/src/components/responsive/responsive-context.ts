import { useSyncExternalStore } from 'react';

/** Screens narrower than this get the phone layout; exactly 700 counts as wide. */
export const kMobileBreakpoint = 700;
export const kMaxContentWidth = 900;
export const kSideInset = 16;

export const isMobileWidth = (screenWidth: number): boolean => screenWidth < kMobileBreakpoint;

/** How `ResponsiveBody` lays its child out on a screen of this width. */
export function responsiveLayout(
  screenWidth: number,
  maxWidth = kMaxContentWidth,
  inset = kSideInset,
): { mobile: boolean; outerWidth: number; childWidth: number; inset: number } {
  if (isMobileWidth(screenWidth))
    return { mobile: true, outerWidth: screenWidth, childWidth: screenWidth, inset: 0 };
  const outerWidth = Math.min(screenWidth, maxWidth);
  return { mobile: false, outerWidth, childWidth: outerWidth - 2 * inset, inset };
}

const screenWidthNow = (): number => globalThis.window?.innerWidth ?? kMobileBreakpoint;

const subscribe = (listener: () => void): (() => void) => {
  window.addEventListener('resize', listener);
  return () => window.removeEventListener('resize', listener);
};

/** The width of the current screen area in CSS pixels, and whether it gets the phone layout. */
export const ResponsiveContext = {
  get screenWidth(): number {
    return screenWidthNow();
  },
  get isMobile(): boolean {
    return isMobileWidth(screenWidthNow());
  },
};

/** `ResponsiveContext` for a component: redraws when the window is resized. */
export function useResponsive(): { screenWidth: number; isMobile: boolean } {
  const screenWidth = useSyncExternalStore(subscribe, screenWidthNow, () => kMobileBreakpoint);
  return { screenWidth, isMobile: isMobileWidth(screenWidth) };
}
