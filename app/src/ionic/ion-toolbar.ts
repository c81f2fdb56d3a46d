/*
 * Wraps `ion-toolbar` for React, mapping no events; the controls placed inside it report their
 * own.
 */
import { defineCustomElement, IonToolbar as Element } from '@ionic/core/components/ion-toolbar.js';
import type { IonToolbar as Typed } from '@ionic/react';
import { ionComponent } from './ion-component.ts';

export const IonToolbar: typeof Typed = /*@__PURE__*/ ionComponent(
  'ion-toolbar',
  Element,
  defineCustomElement,
  {},
);
