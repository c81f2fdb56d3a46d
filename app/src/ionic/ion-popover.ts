/*
 * Wraps `ion-popover` for inline use, importing the element's module only when the loader runs.
 */
import type { IonPopover as Typed } from '@ionic/react';
import { inlineOverlay } from './inline-overlay.tsx';

export const IonPopover: typeof Typed = /*@__PURE__*/ inlineOverlay(
  'ion-popover',
  () => import('@ionic/core/components/ion-popover.js'),
  false,
);
