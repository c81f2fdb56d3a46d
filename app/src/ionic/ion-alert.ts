/*
 * Wraps `ion-alert` for inline use, its element code behind a dynamic import.
 */
import type { IonAlert as Typed } from '@ionic/react';
import { inlineOverlay } from './inline-overlay.tsx';

export const IonAlert: typeof Typed = /*@__PURE__*/ inlineOverlay(
  'ion-alert',
  () => import('@ionic/core/components/ion-alert.js'),
  false,
);
