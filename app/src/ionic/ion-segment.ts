/*
 * Wraps `ion-segment` for React; `onIonChange` on this parent reports which of its buttons became
 * selected.
 */
import { defineCustomElement, IonSegment as Element } from '@ionic/core/components/ion-segment.js';
import type { IonSegment as Typed } from '@ionic/react';
import { ionComponent } from './ion-component.ts';

export const IonSegment: typeof Typed = /*@__PURE__*/ ionComponent(
  'ion-segment',
  Element,
  defineCustomElement,
  { onIonChange: 'ionChange' },
);
