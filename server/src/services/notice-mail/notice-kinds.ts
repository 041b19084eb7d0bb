/** The kinds of notice a student may also get by e-mail, each with its own switch. */
export const NOTICE_KINDS = ['match', 'returned', 'fraud_report', 'post_review', 'custody'] as const;
export type NoticeKind = (typeof NOTICE_KINDS)[number];

/** What the settings screen and each e-mail's footer call a kind, and whether it is on until the student chooses. */
export const NOTICE_KIND_INFO: Record<NoticeKind, { label: string; onByDefault: boolean }> = {
  match: { label: 'Possible match for your missing item', onByDefault: true },
  returned: { label: 'Your item was returned or claimed', onByDefault: true },
  fraud_report: { label: 'Fraud report outcome', onByDefault: true },
  post_review: { label: 'Your post was accepted or rejected', onByDefault: false },
  custody: { label: 'Handover of an item you found', onByDefault: false },
};

export const isNoticeKind = (text: string): text is NoticeKind => (NOTICE_KINDS as readonly string[]).includes(text);
