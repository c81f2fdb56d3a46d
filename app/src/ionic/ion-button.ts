/*
 * Wraps `ion-button` for React, with focus and blur as its only mapped events; ordinary clicks
 * need no entry.
 */
import { defineCustomElement, IonButton as Element } from '@ionic/core/components/ion-button.js';
import type { IonButton as Typed } from '@ionic/react';
import { ionComponent } from './ion-component.ts';

export const IonButton: typeof Typed = /*@__PURE__*/ ionComponent(
  'ion-button',
  Element,
  defineCustomElement,
  { onIonFocus: 'ionFocus', onIonBlur: 'ionBlur' },
);
