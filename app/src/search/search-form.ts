/*
 * Defines the state of the search form, its starting values and the choices it offers, and turns
 * that state into the values a search runs with. The query is handed over separately, so a history
 * entry can be searched without being typed into the form.
 */
import { manilaNowParts, type ManilaParts } from '../core/time';
import type { AdvancedSearchValues, SearchLocation, SearchVariant } from './advanced-search';

export interface StatusChoice {
  label: string;
  value: string;
}

/**
 * Staff can also filter by returned and lost.
 */
export const ITEM_STATUS_CHOICES: Record<SearchVariant, readonly StatusChoice[]> = {
  user: [
    { label: 'Unclaimed', value: 'unclaimed' },
    { label: 'Claimed', value: 'claimed' },
    { label: 'Discarded', value: 'discarded' },
  ],
  staff: [
    { label: 'Unclaimed', value: 'unclaimed' },
    { label: 'Claimed', value: 'claimed' },
    { label: 'Returned', value: 'returned' },
    { label: 'Lost', value: 'lost' },
    { label: 'Discarded', value: 'discarded' },
  ],
};

/**
 * The values must stay in lower case: a row's status is lowercased before it is compared with
 * them, so "Pending" matches pending.
 */
export const POST_STATUS_CHOICES: readonly StatusChoice[] = [
  { label: 'Accepted', value: 'accepted' },
  { label: 'Rejected', value: 'rejected' },
  { label: 'Pending', value: 'pending' },
];

/** The search form of one visit of a search screen. */
export interface SearchForm {
  query: string;
  lastSeen: ManilaParts;
  /**
   * Needed because lastSeen is prefilled with the current time and so cannot itself show that
   * nothing was chosen.
   */
  lastSeenChosen: boolean;
  location: SearchLocation;
  photo: File | null;
  categories: string[];
  itemStatuses: string[];
  postStatuses: string[];
  claimFrom: string | null;
  claimTo: string | null;
}

/**
 * Builds new lists and a new location on each call, so forms share no state; now can be passed in
 * for a fixed time.
 */
export const initialSearchForm = (now: Date | number = Date.now()): SearchForm => ({
  query: '',
  lastSeen: manilaNowParts(now),
  lastSeenChosen: false,
  location: { level1: '', level2: '', level3: '' },
  photo: null,
  categories: [],
  itemStatuses: [],
  postStatuses: [],
  claimFrom: null,
  claimTo: null,
});

/** The value added to or taken from a list of choices. */
export const toggled = (list: readonly string[], value: string) =>
  list.includes(value) ? list.filter((entry) => entry !== value) : [...list, value];

/** What a search runs with; `query` is what was typed, or the history entry tapped. */
export function searchValuesOf(form: SearchForm, query: string): AdvancedSearchValues {
  // The lists are passed on as they are, not copied, and an unchosen last-seen date becomes null.
  return {
    query,
    lastSeen: form.lastSeenChosen ? form.lastSeen : null,
    location: form.location,
    categories: form.categories,
    itemStatuses: form.itemStatuses,
    postStatuses: form.postStatuses,
    claimFrom: form.claimFrom,
    claimTo: form.claimTo,
    photo: form.photo,
  };
}
