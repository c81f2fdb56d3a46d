/*
 * Wraps `ion-textarea` for React with the same four events as `ion-input`: use `onIonInput` for
 * live text, `onIonChange` for committed text.
 */
import { defineCustomElement, IonTextarea as Element } from '@ionic/core/components/ion-textarea.js';
import type { IonTextarea as Typed } from '@ionic/react';
import { ionComponent } from './ion-component.ts';

export const IonTextarea: typeof Typed = /*@__PURE__*/ ionComponent(
  'ion-textarea',
  Element,
  defineCustomElement,
  { onIonChange: 'ionChange', onIonInput: 'ionInput', onIonBlur: 'ionBlur', onIonFocus: 'ionFocus' },
);
