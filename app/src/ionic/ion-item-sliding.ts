/*
 * Wraps `ion-item-sliding`, the row that slides to reveal its options; `onIonDrag` follows the
 * movement of the drag.
 */
import { defineCustomElement, IonItemSliding as Element } from '@ionic/core/components/ion-item-sliding.js';
import type { IonItemSliding as Typed } from '@ionic/react';
import { ionComponent } from './ion-component.ts';

export const IonItemSliding: typeof Typed = /*@__PURE__*/ ionComponent(
  'ion-item-sliding',
  Element,
  defineCustomElement,
  { onIonDrag: 'ionDrag' },
);
