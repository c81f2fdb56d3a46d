/*
 * Wraps `ion-header` for React; importing it also brings in the element's code, so it suits
 * statically drawn screens.
 */
import { defineCustomElement, IonHeader as Element } from '@ionic/core/components/ion-header.js';
import type { IonHeader as Typed } from '@ionic/react';
import { ionComponent } from './ion-component.ts';

export const IonHeader: typeof Typed = /*@__PURE__*/ ionComponent(
  'ion-header',
  Element,
  defineCustomElement,
  {},
);
