/*
 * Wraps `ion-title` for React; the cast inside `ionComponent` is unchecked, so `Typed` must name
 * the same component.
 */
import { defineCustomElement, IonTitle as Element } from '@ionic/core/components/ion-title.js';
import type { IonTitle as Typed } from '@ionic/react';
import { ionComponent } from './ion-component.ts';

export const IonTitle: typeof Typed = /*@__PURE__*/ ionComponent(
  'ion-title',
  Element,
  defineCustomElement,
  {},
);
