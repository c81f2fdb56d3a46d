/*
 * Wraps `ion-content` for React, mapping the start, progress and end of a scroll so that screens
 * can follow it through props.
 */
import { defineCustomElement, IonContent as Element } from '@ionic/core/components/ion-content.js';
import type { IonContent as Typed } from '@ionic/react';
import { ionComponent } from './ion-component.ts';

export const IonContent: typeof Typed = /*@__PURE__*/ ionComponent(
  'ion-content',
  Element,
  defineCustomElement,
  { onIonScrollStart: 'ionScrollStart', onIonScroll: 'ionScroll', onIonScrollEnd: 'ionScrollEnd' },
);
