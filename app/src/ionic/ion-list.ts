/*
 * Wraps `ion-list` for React with an empty event map, which `ionComponent` still requires as an
 * argument.
 */
import { defineCustomElement, IonList as Element } from '@ionic/core/components/ion-list.js';
import type { IonList as Typed } from '@ionic/react';
import { ionComponent } from './ion-component.ts';

export const IonList: typeof Typed = /*@__PURE__*/ ionComponent('ion-list', Element, defineCustomElement, {});
