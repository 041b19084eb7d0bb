/*
 * Adds, changes and assigns the places where the office stores held items. Each operation makes
 * its write and its audit entry in one transaction and returns the row as read back afterwards. A
 * name clash reaches the caller as the same conflict whether the insert reports it by a null id or
 * the database raises it during an update.
 */
import type { Database } from '../../db/database.js';
import { insertAuditEntry } from '../../db/repos/audit.js';
import { findRegisterRow, setStoragePlace } from '../../db/repos/office-items.js';
import { lockPostState } from '../../db/repos/posts.js';
import { findStoragePlace, insertStoragePlace, updateStoragePlace, type StoragePlaceRow } from '../../db/repos/storage-places.js';
import { conflict, notFound } from '../../http/errors.js';
import { recordCustodyEvent } from '../custody/custody-history.js';
import type { Caller } from '../identity/access-caller.js';
import type { CustodyStatus } from '../posts/post-vocabulary.js';
import { placeInUse } from './office-intake.js';

/**
 * 23505 is PostgreSQL's code for a unique violation. The cast and `?.` let any thrown value be
 * tested, null included.
 */
const isUniqueViolation = (error: unknown) => (error as { code?: unknown } | null)?.code === '23505';
const nameTaken = (name: string) => conflict(`A storage place named "${name}" is already in use.`, 'STORAGE_PLACE_NAME_TAKEN');

export async function addStoragePlace(db: Database, caller: Pick<Caller, 'userId' | 'role'>, rawName: string): Promise<StoragePlaceRow> {
  const name = rawName.trim();
  return db.transaction(async (tx) => {
    const id = await insertStoragePlace(tx, name);
    if (id === null) throw nameTaken(name);
    await insertAuditEntry(tx, { userId: caller.userId, action: 'storage_place_added', tableName: 'storage_place', recordId: String(id), changes: { place_name: name } });
    return (await findStoragePlace(tx, id))!;
  });
}

/** Renames, retires or brings back a place; a retired place keeps the history of what it held. */
export async function changeStoragePlace(
  db: Database,
  caller: Pick<Caller, 'userId' | 'role'>,
  placeId: number,
  change: { place_name?: string; retired?: boolean },
): Promise<StoragePlaceRow> {
  // Stays undefined when the change carries no name, as when a place is only retired.
  const name = change.place_name?.trim();
  // The audit entry needs the old name and state, so they are read before the update.
  const before = await findStoragePlace(db, placeId);
  if (!before) throw notFound('Storage place not found.', 'STORAGE_PLACE_NOT_FOUND');
  try {
    return await db.transaction(async (tx) => {
      await updateStoragePlace(tx, placeId, { name, retired: change.retired });
      const after = (await findStoragePlace(tx, placeId))!;
      await insertAuditEntry(tx, {
        userId: caller.userId,
        action: 'storage_place_changed',
        tableName: 'storage_place',
        recordId: String(placeId),
        changes: { place_name: { from: before.place_name, to: after.place_name }, retired: { from: before.retired, to: after.retired } },
      });
      return after;
    });
  } catch (error) {
    // The try surrounds the whole transaction, so a violation raised anywhere in it arrives here.
    // A change without a new name reports the place's present one; other errors pass through
    // unchanged.
    if (isUniqueViolation(error)) throw nameTaken(name ?? before.place_name);
    throw error;
  }
}

/** Moves a held item to another place: a custody event and an audit entry, with the move itself. */
export async function moveToStoragePlace(db: Database, caller: Pick<Caller, 'userId' | 'role'>, postId: number, placeId: number) {
  return db.transaction(async (tx) => {
    // The post's state is taken through `lockPostState` before the register row is read and the
    // checks below are made, so keep this order.
    const post = await lockPostState(tx, postId);
    const held = post && (await findRegisterRow(tx, postId));
    if (!post || !held) throw notFound('Post not found.', 'POST_NOT_FOUND');
    // Four conditions must hold together: the item has a tag, is not disposed of, is in the
    // office's custody and is unclaimed.
    if (!held.property_tag || held.disposed_at || post.custody_status !== 'in_security_office' || post.item_status !== 'unclaimed') {
      throw conflict('Only items the Security Office holds can be moved between storage places.', 'NOT_HELD_IN_OFFICE');
    }
    const place = await placeInUse(tx, placeId);
    // A move to the same place stops here, so the trail gets no event that changes nothing.
    if (held.storage_place_id === place.storage_place_id) throw conflict(`The item is already at ${place.place_name}.`, 'ALREADY_THERE');
    await setStoragePlace(tx, post.item_id, place.storage_place_id);
    // A move changes the place and not the custody, so the event carries the same status on both
    // sides.
    const custody = post.custody_status as CustodyStatus;
    // Comes from the row read before the move. It is null for an item that had no place yet, and
    // the message then reads "Put away at Shelf B." instead of "Moved from Shelf A to Shelf B."
    const from = held.storage_place_name;
    await recordCustodyEvent(tx, {
      itemId: post.item_id,
      eventType: 'storage_place_changed',
      message: from ? `Moved from ${from} to ${place.place_name}.` : `Put away at ${place.place_name}.`,
      fromStatus: custody,
      toStatus: custody,
      actorId: caller.userId,
      details: { from_storage_place_id: held.storage_place_id, to_storage_place_id: place.storage_place_id },
    });
    await insertAuditEntry(tx, {
      userId: caller.userId,
      action: 'move_storage_place',
      tableName: 'item',
      recordId: String(post.item_id),
      changes: { post_id: postId, property_tag: held.property_tag, storage_place: { from, to: place.place_name } },
    });
    // Read again because `held` still shows the old place.
    return (await findRegisterRow(tx, postId))!;
  });
}
