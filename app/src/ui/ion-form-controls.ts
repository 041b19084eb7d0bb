/**
 * The heavy form controls that only some screens use (date and time, select, text area), made as
 * `@ionic/react` makes them so that their code ships with the screens that draw them.
 */
import { ionicControl as control } from './ionic-control';
import { IonDatetime as IonDatetimeElement, defineCustomElement as defineDatetime } from '@ionic/core/components/ion-datetime.js';
import { IonSelect as IonSelectElement, defineCustomElement as defineSelect } from '@ionic/core/components/ion-select.js';
import {
  IonSelectOption as IonSelectOptionElement,
  defineCustomElement as defineSelectOption,
} from '@ionic/core/components/ion-select-option.js';
import { IonTextarea as IonTextareaElement, defineCustomElement as defineTextarea } from '@ionic/core/components/ion-textarea.js';

type Ionic = typeof import('@ionic/react');

export const IonDatetime = control<Ionic['IonDatetime']>(
  'ion-datetime',
  IonDatetimeElement,
  { onIonCancel: 'ionCancel', onIonChange: 'ionChange', onIonFocus: 'ionFocus', onIonBlur: 'ionBlur' },
  defineDatetime,
);

export const IonSelect = control<Ionic['IonSelect']>(
  'ion-select',
  IonSelectElement,
  { onIonChange: 'ionChange', onIonCancel: 'ionCancel', onIonDismiss: 'ionDismiss', onIonFocus: 'ionFocus', onIonBlur: 'ionBlur' },
  defineSelect,
);

export const IonSelectOption = control<Ionic['IonSelectOption']>('ion-select-option', IonSelectOptionElement, {}, defineSelectOption);

export const IonTextarea = control<Ionic['IonTextarea']>(
  'ion-textarea',
  IonTextareaElement,
  { onIonChange: 'ionChange', onIonInput: 'ionInput', onIonBlur: 'ionBlur', onIonFocus: 'ionFocus' },
  defineTextarea,
);
