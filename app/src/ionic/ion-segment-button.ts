/*
 * Wraps `ion-segment-button`, one choice within a segment; it maps no events because the enclosing
 * `ion-segment` reports the selection.
 */
import {
  defineCustomElement,
  IonSegmentButton as Element,
} from '@ionic/core/components/ion-segment-button.js';
import type { IonSegmentButton as Typed } from '@ionic/react';
import { ionComponent } from './ion-component.ts';

export const IonSegmentButton: typeof Typed = /*@__PURE__*/ ionComponent(
  'ion-segment-button',
  Element,
  defineCustomElement,
  {},
);
