/*
 * Draws each FAQ category as a headed section with its own accordion group, and hands each entry's
 * answer to a small helper that copes with both shapes an answer can have.
 */
import { IonLabel } from '@ionic/react';
import { IonItem } from '../../ui/ion-item-controls';
import { IonAccordion, IonAccordionGroup } from '../../ui/ion-screen-controls';
import type { FaqAnswer, FaqCategory } from './faq-content';

/**
 * A plain string becomes one paragraph; the object form gives its paragraphs first and then the
 * bullets, if there are any. The texts double as React keys, so no two paragraphs or bullets of
 * one answer may be identical.
 */
function Answer({ answer }: { answer: FaqAnswer }) {
  if (typeof answer === 'string') return <p>{answer}</p>;
  return (
    <>
      {answer.paragraphs.map((paragraph) => (
        <p key={paragraph}>{paragraph}</p>
      ))}
      {answer.bullets && (
        <ul>
          {answer.bullets.map((bullet) => (
            <li key={bullet}>{bullet}</li>
          ))}
        </ul>
      )}
    </>
  );
}

/** The questions by category; a tapped question opens its answer below it, several may be open. */
export function FaqList({ categories }: { categories: readonly FaqCategory[] }) {
  // The question is both the React key and the value by which the accordion group tracks open
  // items, so it has to be unique within its category.
  return (
    <>
      {categories.map((category) => (
        <section key={category.name} className="faq-category">
          <h3 className="faq-category-name">{category.name}</h3>
          <IonAccordionGroup multiple>
            {category.entries.map((entry) => (
              <IonAccordion key={entry.question} value={entry.question}>
                <IonItem slot="header">
                  <IonLabel className="ion-text-wrap">{entry.question}</IonLabel>
                </IonItem>
                <div slot="content" className="faq-answer">
                  <Answer answer={entry.answer} />
                </div>
              </IonAccordion>
            ))}
          </IonAccordionGroup>
        </section>
      ))}
    </>
  );
}
