/** An answer is plain text, or paragraphs with an optional bulleted list. */
export type FaqAnswer = string | { paragraphs: readonly string[]; bullets?: readonly string[] };

/**
 * The question also identifies the entry in FaqList, as React key and accordion value, so it must
 * not occur twice in one category.
 */
export interface FaqEntry {
  question: string;
  answer: FaqAnswer;
}

/**
 * The name is the heading and the React key of its section, so it has to differ from the other
 * categories' names. Entries appear in array order.
 */
export interface FaqCategory {
  name: string;
  entries: readonly FaqEntry[];
}

/**
 * Use a plain string for an answer of one paragraph and the object form for several paragraphs or
 * a list. Bullets are drawn after all the paragraphs, so no text can follow a list within one
 * answer. The wording describes what staff do, such as reviewing posts and undoing false claims,
 * and nothing here is derived from the code that handles those steps, so a change there has to be
 * carried over by hand.
 */
export const FAQ_CATEGORIES: readonly FaqCategory[] = [
  {
    name: 'Security & Privacy',
    entries: [
      {
        question: 'How do you make sure the right person claims an item?',
        answer: {
          paragraphs: [
            'Before an item is released, Security Office staff check that the claimer really owns it. The photo on a post never shows everything, so staff ask about what only the owner would know.',
          ],
          bullets: [
            'Marks, contents or details that the photo does not show.',
            'Where and when the item was lost.',
            'For valuable items such as phones, laptops or wallets, further proof of ownership, like a receipt, a lock-screen unlock or a matching ID.',
          ],
        },
      },
      {
        question: 'What about my privacy? What if someone posts a photo of my lost ID or wallet?',
        answer: {
          paragraphs: [
            'Every found-item post is reviewed by Security Office staff before anyone else can see it. A photo that shows personal data, such as a name, an ID number, a card number or an address, is rejected.',
            'Finders are asked to cover such details before they upload a photo, so that only the owner can describe what is hidden.',
          ],
        },
      },
      {
        question: 'How do you prevent fraud or system abuse?',
        answer:
          'If you believe an item was claimed by the wrong person, you can report the claim from the feed of claimed items. Staff investigate every report, may call the people involved to the Security Office, and can undo a claim that turns out to be false.',
      },
    ],
  },
];
