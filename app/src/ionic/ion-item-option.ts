/*
 * Wraps `ion-item-option`, one action button revealed by a swipe; no Ionic event is mapped, so
 * taps arrive as plain clicks.
 */
import { defineCustomElement, IonItemOption as Element } from '@ionic/core/components/ion-item-option.js';
import type { IonItemOption as Typed } from '@ionic/react';
import { ionComponent } from './ion-component.ts';

export const IonItemOption: typeof Typed = /*@__PURE__*/ ionComponent(
  'ion-item-option',
  Element,
  defineCustomElement,
  {},
);
