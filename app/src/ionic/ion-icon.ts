import type { IonIcon as Typed } from '@ionic/react';
import { defineCustomElement, IonIcon as Element } from 'ionicons/components/ion-icon.js';
import { ionComponent } from './ion-component.ts';

export const IonIcon: typeof Typed = /*@__PURE__*/ ionComponent('ion-icon', Element, defineCustomElement, {});
