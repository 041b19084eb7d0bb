/**
 * Lists, items and the choice controls drawn in them (check boxes, radio buttons), made as
 * `@ionic/react` makes them so that their code ships with the screens that draw them, not with the
 * first screen. Items here take no `routerLink`: screens navigate from their click handlers.
 */
import { ionicControl as control } from './ionic-control';
import { IonCheckbox as IonCheckboxElement, defineCustomElement as defineCheckbox } from '@ionic/core/components/ion-checkbox.js';
import { IonItem as IonItemElement, defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { IonList as IonListElement, defineCustomElement as defineList } from '@ionic/core/components/ion-list.js';
import { IonListHeader as IonListHeaderElement, defineCustomElement as defineListHeader } from '@ionic/core/components/ion-list-header.js';
import { IonNote as IonNoteElement, defineCustomElement as defineNote } from '@ionic/core/components/ion-note.js';
import { IonRadio as IonRadioElement, defineCustomElement as defineRadio } from '@ionic/core/components/ion-radio.js';
import { IonRadioGroup as IonRadioGroupElement, defineCustomElement as defineRadioGroup } from '@ionic/core/components/ion-radio-group.js';

type Ionic = typeof import('@ionic/react');

export const IonList = control<Ionic['IonList']>('ion-list', IonListElement, {}, defineList);

export const IonListHeader = control<Ionic['IonListHeader']>('ion-list-header', IonListHeaderElement, {}, defineListHeader);

export const IonItem = control<Ionic['IonItem']>('ion-item', IonItemElement, {}, defineItem);

export const IonNote = control<Ionic['IonNote']>('ion-note', IonNoteElement, {}, defineNote);

export const IonCheckbox = control<Ionic['IonCheckbox']>(
  'ion-checkbox',
  IonCheckboxElement,
  { onIonChange: 'ionChange', onIonFocus: 'ionFocus', onIonBlur: 'ionBlur' },
  defineCheckbox,
);

export const IonRadio = control<Ionic['IonRadio']>('ion-radio', IonRadioElement, { onIonFocus: 'ionFocus', onIonBlur: 'ionBlur' }, defineRadio);

export const IonRadioGroup = control<Ionic['IonRadioGroup']>('ion-radio-group', IonRadioGroupElement, { onIonChange: 'ionChange' }, defineRadioGroup);
