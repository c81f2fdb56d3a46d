/*
 * Wraps `ion-datetime` for React; cancelling has an event of its own, so a screen can tell it from
 * a changed value.
 */
import { defineCustomElement, IonDatetime as Element } from '@ionic/core/components/ion-datetime.js';
import type { IonDatetime as Typed } from '@ionic/react';
import { ionComponent } from './ion-component.ts';

export const IonDatetime: typeof Typed = /*@__PURE__*/ ionComponent(
  'ion-datetime',
  Element,
  defineCustomElement,
  { onIonCancel: 'ionCancel', onIonChange: 'ionChange', onIonFocus: 'ionFocus', onIonBlur: 'ionBlur' },
);
