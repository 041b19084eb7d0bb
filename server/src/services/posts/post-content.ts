import type { Queryable } from '../../db/database.js';
import { findCampusLocations, type ItemContent, type LocationLevels } from '../../db/repos/items.js';
import { badRequest } from '../../http/errors.js';
import type { ObjectStore } from '../storage/object-store.js';
import { requireOwnedObject } from '../storage/owned-objects.js';
import { instantOfWallClock, type WallClock } from '../../time.js';
import type { ItemType } from './post-vocabulary.js';

export interface LocationPathEntry {
  name: string;
  type: string;
}

/** What every post write says about the item, as the app sends it. */
export interface PostContentInput {
  p_item_name: string;
  p_item_description?: string;
  p_item_type: ItemType;
  p_category: string;
  p_location_path: LocationPathEntry[];
  p_is_anonymous: boolean;
}

const SEPARATOR = ' > ';
const NOT_APPLICABLE = 'Not Applicable';

// The composer names the levels building, floor and room; the edit screen level1 to level3.
const LEVEL_OF_TYPE: Record<string, 0 | 1 | 2> = { building: 0, level1: 0, floor: 1, level2: 1, room: 2, level3: 2 };

const invalidLocation = (message: string) => badRequest(message, 'INVALID_LOCATION');

/** "YYYY-MM-DD" plus hours and minutes, as the create and edit requests carry them. */
export function wallClockOf(date: string, hour: number, minute: number): WallClock {
  const [year, month, day] = date.split('-').map(Number);
  return { year, month, day, hour, minute };
}

/** The instant of a Manila wall-clock time, as ISO 8601 text. */
export function manilaInstant(wall: WallClock): string {
  const instant = instantOfWallClock(wall);
  if (!instant) throw badRequest('The last-seen date is not a date of the calendar.', 'INVALID_LAST_SEEN');
  return instant.toISOString();
}

/** The three levels of a location path; entries with an empty name are left out. */
export function locationLevels(path: readonly LocationPathEntry[]): LocationLevels {
  const levels: [string | null, string | null, string | null] = [null, null, null];
  for (const entry of path) {
    const level = LEVEL_OF_TYPE[entry.type];
    if (level === undefined) throw invalidLocation(`Unknown location level "${entry.type}": use building, floor and room.`);
    const name = entry.name.trim();
    if (name === '') continue;
    if (name.includes(SEPARATOR)) throw invalidLocation(`A place name cannot contain "${SEPARATOR.trim()}".`);
    if (levels[level] !== null) throw invalidLocation('The location names each level only once.');
    levels[level] = name;
  }
  const [building, floor, room] = levels;
  if (building === null) throw invalidLocation('Choose the building or area where the item was last seen.');
  if (room !== null && floor === null) throw invalidLocation('Choose the floor or side of the room or place.');
  return [building, floor, room];
}

/**
 * Finds the campus tree node the names stand for. The edit screen leaves out a "Not
 * Applicable" room that the composer sends; both name the same place, so it is put back
 * where the tree has it and the post reads the same either way.
 */
export async function resolveLocation(q: Queryable, levels: LocationLevels): Promise<{ levels: LocationLevels; locationId: number | null }> {
  const [building, floor, room] = levels;
  const fullName = [building, floor, room].filter((name) => name !== null).join(SEPARATOR);
  const withoutRoom = floor !== null && room === null ? fullName + SEPARATOR + NOT_APPLICABLE : null;
  const [node] = await findCampusLocations(q, withoutRoom ? [fullName, withoutRoom] : [fullName]);
  if (!node) return { levels, locationId: null };
  return { levels: node.full_name === withoutRoom ? [building, floor, NOT_APPLICABLE] : levels, locationId: node.location_id };
}

/** The location as rows show it. */
export const locationText = (levels: LocationLevels) => levels.filter((name) => name !== null).join(SEPARATOR);

/** The item as a post write describes it, checked; the location is resolved against the campus tree. */
export async function itemContentOf(q: Queryable, input: PostContentInput, lastSeen: WallClock): Promise<ItemContent> {
  const itemName = input.p_item_name.trim();
  if (itemName === '') throw badRequest('Give the item a name.', 'INVALID_ITEM_NAME');
  const category = input.p_category.trim();
  if (category === '') throw badRequest('Choose a category.', 'INVALID_CATEGORY');
  const lastSeenAt = manilaInstant(lastSeen);
  const location = await resolveLocation(q, locationLevels(input.p_location_path));
  return {
    itemName,
    itemDescription: input.p_item_description?.trim() || null,
    category,
    itemType: input.p_item_type,
    lastSeenAt,
    ...location,
  };
}

/** A post's photo must be a picture the caller uploaded to the items bucket. */
export async function requirePostImage(q: Queryable, objects: ObjectStore, imageUrl: string, userId: string): Promise<void> {
  const { bucket } = await requireOwnedObject(q, objects, imageUrl, userId);
  if (bucket !== 'items') throw badRequest('The image must be a picture uploaded for a post.', 'IMAGE_NOT_UPLOADED');
}
