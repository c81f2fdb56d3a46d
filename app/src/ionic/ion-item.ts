/*
 * Wraps `ion-item` for React; the pure annotation lets a bundler drop the call when unused.
 */
import { defineCustomElement, IonItem as Element } from '@ionic/core/components/ion-item.js';
import type { IonItem as Typed } from '@ionic/react';
import { ionComponent } from './ion-component.ts';

export const IonItem: typeof Typed = /*@__PURE__*/ ionComponent('ion-item', Element, defineCustomElement, {});
