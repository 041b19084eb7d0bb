/**
 * Components that only some screens draw (accordions, chips, the progress bar), made as
 * `@ionic/react` makes them so that their code ships with those screens and not with the first one.
 */
import { ionicControl as control } from './ionic-control';
import { IonAccordion as IonAccordionElement, defineCustomElement as defineAccordion } from '@ionic/core/components/ion-accordion.js';
import {
  IonAccordionGroup as IonAccordionGroupElement,
  defineCustomElement as defineAccordionGroup,
} from '@ionic/core/components/ion-accordion-group.js';
import { IonChip as IonChipElement, defineCustomElement as defineChip } from '@ionic/core/components/ion-chip.js';
import { IonProgressBar as IonProgressBarElement, defineCustomElement as defineProgressBar } from '@ionic/core/components/ion-progress-bar.js';

type Ionic = typeof import('@ionic/react');

export const IonAccordion = control<Ionic['IonAccordion']>('ion-accordion', IonAccordionElement, {}, defineAccordion);

export const IonAccordionGroup = control<Ionic['IonAccordionGroup']>(
  'ion-accordion-group',
  IonAccordionGroupElement,
  { onIonChange: 'ionChange' },
  defineAccordionGroup,
);

export const IonChip = control<Ionic['IonChip']>('ion-chip', IonChipElement, {}, defineChip);

export const IonProgressBar = control<Ionic['IonProgressBar']>('ion-progress-bar', IonProgressBarElement, {}, defineProgressBar);
