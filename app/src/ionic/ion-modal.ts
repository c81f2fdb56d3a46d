/*
 * Wraps `ion-modal` for inline use; its loader imports the element's code on demand.
 */
import type { IonModal as Typed } from '@ionic/react';
import { inlineOverlay } from './inline-overlay.tsx';

export const IonModal: typeof Typed = /*@__PURE__*/ inlineOverlay(
  'ion-modal',
  () => import('@ionic/core/components/ion-modal.js'),
  true,
);
