/*
 * Wraps `ion-label` for React; the tag name must match the element that `defineCustomElement`
 * registers.
 */
import { defineCustomElement, IonLabel as Element } from '@ionic/core/components/ion-label.js';
import type { IonLabel as Typed } from '@ionic/react';
import { ionComponent } from './ion-component.ts';

export const IonLabel: typeof Typed = /*@__PURE__*/ ionComponent(
  'ion-label',
  Element,
  defineCustomElement,
  {},
);
