/*
 * Wraps `ion-input` for React; `ionInput` fires on each keystroke, while `ionChange` waits until
 * the edit is committed, as on blur.
 */
import { defineCustomElement, IonInput as Element } from '@ionic/core/components/ion-input.js';
import type { IonInput as Typed } from '@ionic/react';
import { ionComponent } from './ion-component.ts';

export const IonInput: typeof Typed = /*@__PURE__*/ ionComponent('ion-input', Element, defineCustomElement, {
  onIonInput: 'ionInput',
  onIonChange: 'ionChange',
  onIonBlur: 'ionBlur',
  onIonFocus: 'ionFocus',
});
