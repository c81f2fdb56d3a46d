/*
 * Wraps `ion-toggle` for React; a new event prop works only once it has an entry in the map here.
 */
import { defineCustomElement, IonToggle as Element } from '@ionic/core/components/ion-toggle.js';
import type { IonToggle as Typed } from '@ionic/react';
import { ionComponent } from './ion-component.ts';

export const IonToggle: typeof Typed = /*@__PURE__*/ ionComponent(
  'ion-toggle',
  Element,
  defineCustomElement,
  { onIonChange: 'ionChange', onIonFocus: 'ionFocus', onIonBlur: 'ionBlur' },
);
