import { defineCustomElement, IonFooter as Element } from '@ionic/core/components/ion-footer.js';
import type { IonFooter as Typed } from '@ionic/react';
import { ionComponent } from './ion-component.ts';

export const IonFooter: typeof Typed = /*@__PURE__*/ ionComponent(
  'ion-footer',
  Element,
  defineCustomElement,
  {},
);
