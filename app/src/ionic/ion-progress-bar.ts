/*
 * Wraps `ion-progress-bar` for React; it is driven by props alone, so no events are mapped.
 */
import { defineCustomElement, IonProgressBar as Element } from '@ionic/core/components/ion-progress-bar.js';
import type { IonProgressBar as Typed } from '@ionic/react';
import { ionComponent } from './ion-component.ts';

export const IonProgressBar: typeof Typed = /*@__PURE__*/ ionComponent(
  'ion-progress-bar',
  Element,
  defineCustomElement,
  {},
);
