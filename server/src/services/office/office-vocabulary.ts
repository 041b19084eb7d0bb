/** How the office may dispose of a found item whose holding period has run out. */
export const DISPOSAL_METHODS = ['donated', 'recycled', 'destroyed', 'handed_to_police', 'returned_to_finder'] as const;
export type DisposalMethod = (typeof DISPOSAL_METHODS)[number];

export const DISPOSAL_METHOD_LABELS: Record<DisposalMethod, string> = {
  donated: 'Donated',
  recycled: 'Recycled',
  destroyed: 'Destroyed',
  handed_to_police: 'Handed to the police',
  returned_to_finder: 'Returned to the finder',
};
