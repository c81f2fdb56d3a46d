/*
 * Wraps `ion-item-options`, the group of actions beside a sliding item; `onIonSwipe` reports a
 * full swipe across an expandable option.
 */
import { defineCustomElement, IonItemOptions as Element } from '@ionic/core/components/ion-item-options.js';
import type { IonItemOptions as Typed } from '@ionic/react';
import { ionComponent } from './ion-component.ts';

export const IonItemOptions: typeof Typed = /*@__PURE__*/ ionComponent(
  'ion-item-options',
  Element,
  defineCustomElement,
  { onIonSwipe: 'ionSwipe' },
);
