/*
 * Wraps `ion-spinner` for React; a display-only element, so the event map stays empty.
 */
import { defineCustomElement, IonSpinner as Element } from '@ionic/core/components/ion-spinner.js';
import type { IonSpinner as Typed } from '@ionic/react';
import { ionComponent } from './ion-component.ts';

export const IonSpinner: typeof Typed = /*@__PURE__*/ ionComponent(
  'ion-spinner',
  Element,
  defineCustomElement,
  {},
);
