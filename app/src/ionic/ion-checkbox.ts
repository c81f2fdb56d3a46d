/*
 * Wraps `ion-checkbox` for React; a screen hears of a changed tick through `onIonChange`, which
 * the map ties to the element's `ionChange`.
 */
import { defineCustomElement, IonCheckbox as Element } from '@ionic/core/components/ion-checkbox.js';
import type { IonCheckbox as Typed } from '@ionic/react';
import { ionComponent } from './ion-component.ts';

export const IonCheckbox: typeof Typed = /*@__PURE__*/ ionComponent(
  'ion-checkbox',
  Element,
  defineCustomElement,
  { onIonChange: 'ionChange', onIonFocus: 'ionFocus', onIonBlur: 'ionBlur' },
);
