import type { ItemSearchParams } from '../core/api/services/search-api-service';
import { searchApiService } from '../core/api/services/search-api-service';
import { generateImageSearchQuery } from '../core/image/image-search-query';
import { toManilaISO } from '../core/time';

export type SearchVariant = 'user' | 'staff';

export interface SearchLocation {
  level1: string;
  level2: string;
  level3: string;
}

/** What the search form holds when a search runs. */
export interface AdvancedSearchValues {
  query: string;
  /** The staff's last-seen date (MM/DD/YYYY), time and meridian, when one is chosen. */
  lastSeen: { date: string; time: string; meridian: string } | null;
  location: SearchLocation;
  categories: readonly string[];
  itemStatuses: readonly string[];
  /** Staff only. */
  postStatuses: readonly string[];
  claimFrom: string | null;
  claimTo: string | null;
  photo: Blob | null;
}

export interface SearchResultRow {
  post_id: string | number;
  post_status?: string | null;
}

export type SearchOutcome = { success: true } | { success: false; error: string };

export interface SearchResultsSink {
  setSearchResults: (ids: string[]) => void;
  clearSearchResults: () => void;
}

export const SEARCH_LIMIT = 50;
export const IMAGE_SEARCH_FAILED = 'AI image analysis failed. Please try again later or search without an image.';

export const toISODate = toManilaISO;

/** The non-empty location levels joined by " > ", or null. */
export function locationText({ level1, level2, level3 }: SearchLocation): string | null {
  const levels = [level1, level2, level3].map((level) => level.trim()).filter((level) => level !== '');
  return levels.length > 0 ? levels.join(' > ') : null;
}

/** The typed query, " OR " when it is not blank, then the photo's words. */
export function withImageWords(typed: string, words: string): string {
  return typed.trim() === '' ? words : `${typed} OR ${words}`;
}

/** MM/DD/YYYY as YYYY-MM-DD: the calendar date as picked, whatever the device's time zone. */
export function calendarDate(date: string): string | null {
  const match = /^(\d{2})\/(\d{2})\/(\d{4})$/.exec(date.trim());
  return match ? `${match[3]}-${match[1]}-${match[2]}` : null;
}

/** Staff: only rows of the chosen post statuses, when some are chosen. */
export function withPostStatuses<T extends SearchResultRow>(rows: readonly T[], statuses: readonly string[]): T[] {
  if (statuses.length === 0) return [...rows];
  return rows.filter((row) => statuses.includes(String(row.post_status ?? '').toLowerCase()));
}

export interface AdvancedSearch {
  handleAdvancedSearch: (
    values: AdvancedSearchValues,
    onProgress: (step: number, total: number) => void,
    results: SearchResultsSink,
  ) => Promise<SearchOutcome>;
  searchItem: (filters: ItemSearchParams) => Promise<SearchResultRow[]>;
  toISODate: typeof toManilaISO;
}

/** The search of a variant: students search what they may see, staff every post. */
export function createAdvancedSearch(variant: SearchVariant): AdvancedSearch {
  const searchItem = async (filters: ItemSearchParams) =>
    ((variant === 'staff'
      ? await searchApiService.searchItemsStaff(filters)
      : await searchApiService.searchItems(filters)) ?? []);

  const handleAdvancedSearch: AdvancedSearch['handleAdvancedSearch'] = async (values, onProgress, results) => {
    results.clearSearchResults();
    const total = values.photo ? 4 : 3;
    onProgress(1, total);
    const location = locationText(values.location);
    onProgress(2, total);
    let query = values.query;
    if (values.photo) {
      onProgress(3, total);
      const image = await generateImageSearchQuery(values.photo, values.query);
      if (image.success) query = withImageWords(values.query, image.searchQuery);
      else if (!image.unavailable) {
        console.error('Image search query generation failed:', image.error);
        return { success: false, error: IMAGE_SEARCH_FAILED };
      }
      // A service without image search is searched by the typed words alone.
    }
    onProgress(total, total);
    try {
      const rows = await searchItem({
        query,
        limit: SEARCH_LIMIT,
        lastSeenDate: variant === 'staff' && values.lastSeen ? calendarDate(values.lastSeen.date) : null,
        category: values.categories.length > 0 ? [...values.categories] : null,
        locationLastSeen: location,
        claimFrom: values.claimFrom,
        claimTo: values.claimTo,
        itemStatus: values.itemStatuses.length > 0 ? [...values.itemStatuses] : null,
      });
      const kept = variant === 'staff' ? withPostStatuses(rows, values.postStatuses) : rows;
      results.setSearchResults(kept.map((row) => String(row.post_id)));
    } catch (error) {
      console.error('Search request failed:', error);
      results.setSearchResults([]);
    }
    return { success: true };
  };

  return { handleAdvancedSearch, searchItem, toISODate };
}
