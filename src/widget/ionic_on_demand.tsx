// Ionic components that only some screens show, wrapped here rather than taken from Ionic React:
// Ionic React's wrappers live in one module, which the bundle puts whole into the first chunk, so
// every component it names would be fetched before the login screen. Made the way Ionic React
// makes its own, these load with the screens that import them.
import { IonCheckbox as CheckboxElement, defineCustomElement as defineCheckbox } from '@ionic/core/components/ion-checkbox.js';
import { IonFab as FabElement, defineCustomElement as defineFab } from '@ionic/core/components/ion-fab.js';
import { IonItem as ItemElement, defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { IonLabel as LabelElement, defineCustomElement as defineLabel } from '@ionic/core/components/ion-label.js';
import { IonRefresherContent as RefresherContentElement, defineCustomElement as defineRefresherContent } from '@ionic/core/components/ion-refresher-content.js';
import { IonRefresher as RefresherElement, defineCustomElement as defineRefresher } from '@ionic/core/components/ion-refresher.js';
import type { Components } from '@ionic/core/components';
import type { IonCheckbox as IonCheckboxType, IonFab as IonFabType, IonLabel as IonLabelType, IonRefresher as IonRefresherType, IonRefresherContent as IonRefresherContentType } from '@ionic/react';
import { createComponent, type StencilReactComponent } from '@stencil/react-output-target/runtime';
import React from 'react';

export const IonCheckbox: typeof IonCheckboxType = createComponent({
  tagName: 'ion-checkbox',
  elementClass: CheckboxElement,
  react: React,
  events: { onIonChange: 'ionChange', onIonFocus: 'ionFocus', onIonBlur: 'ionBlur' },
  defineCustomElement: defineCheckbox,
});

export const IonFab: typeof IonFabType = createComponent({ tagName: 'ion-fab', elementClass: FabElement, react: React, events: {}, defineCustomElement: defineFab });

/** Without Ionic React's router links, which the app does not use. */
export const IonItem: StencilReactComponent<HTMLIonItemElement, Record<never, never>, Components.IonItem> = createComponent({
  tagName: 'ion-item',
  elementClass: ItemElement,
  react: React,
  events: {},
  defineCustomElement: defineItem,
});

export const IonLabel: typeof IonLabelType = createComponent({ tagName: 'ion-label', elementClass: LabelElement, react: React, events: {}, defineCustomElement: defineLabel });

export const IonRefresher: typeof IonRefresherType = createComponent({
  tagName: 'ion-refresher',
  elementClass: RefresherElement,
  react: React,
  events: { onIonRefresh: 'ionRefresh', onIonPull: 'ionPull', onIonStart: 'ionStart', onIonPullStart: 'ionPullStart', onIonPullEnd: 'ionPullEnd' },
  defineCustomElement: defineRefresher,
});

export const IonRefresherContent: typeof IonRefresherContentType = createComponent({
  tagName: 'ion-refresher-content',
  elementClass: RefresherContentElement,
  react: React,
  events: {},
  defineCustomElement: defineRefresherContent,
});
