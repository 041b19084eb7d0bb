import type { DisposalMethod } from '../api/namespaces/office';

/** How the Security Office disposes of an item past its holding period, in the order the desk offers them. */
export const DISPOSAL_METHODS: readonly { value: DisposalMethod; label: string }[] = [
  { value: 'donated', label: 'Donated' },
  { value: 'recycled', label: 'Recycled' },
  { value: 'destroyed', label: 'Destroyed' },
  { value: 'handed_to_police', label: 'Handed to the police' },
  { value: 'returned_to_finder', label: 'Returned to the finder' },
];

/** The label of a method; an unknown one as it is. */
export const disposalLabel = (method: string | null | undefined) => DISPOSAL_METHODS.find((m) => m.value === method)?.label ?? method ?? '';
