import { defineCustomElement, IonButtons as Element } from '@ionic/core/components/ion-buttons.js';
import type { IonButtons as Typed } from '@ionic/react';
import { ionComponent } from './ion-component.ts';

export const IonButtons: typeof Typed = /*@__PURE__*/ ionComponent(
  'ion-buttons',
  Element,
  defineCustomElement,
  {},
);
