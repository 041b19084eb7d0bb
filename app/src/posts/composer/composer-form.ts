import type { LocationDetails } from '../../core/api/services/post-api-service';
import { manilaNowParts, toManilaISO, type ManilaParts } from '../../core/time';
import type { ItemType } from '../../core/posts/post-status';

export type AnonymousChoice = 'no' | 'yes';

/** What the composer collects; the staff variant ignores the anonymous choice and the item type. */
export interface ComposerForm {
  anonymous: AnonymousChoice;
  itemType: ItemType;
  image: File | null;
  title: string;
  description: string;
  category: string | null;
  lastSeen: ManilaParts;
  location: LocationDetails;
}

export type ComposerVariant = 'student' | 'staff';

export const TITLE_MAX_LENGTH = 32;
export const DESCRIPTION_MAX_LENGTH = 150;

export const EMPTY_LOCATION: LocationDetails = { level1: '', level2: '', level3: '' };

export function initialComposerForm(now: Date | number = Date.now()): ComposerForm {
  return {
    anonymous: 'no',
    itemType: 'found',
    image: null,
    title: '',
    description: '',
    category: null,
    lastSeen: manilaNowParts(now),
    location: EMPTY_LOCATION,
  };
}

const filled = (text: string | null | undefined) => (text ?? '').trim() !== '';

/** Whether the user changed anything of a form filled from a post (`filledFrom`). */
export function formChanged(form: ComposerForm, filledFrom: ComposerForm): boolean {
  const texts = (f: ComposerForm) => [
    f.anonymous,
    f.itemType,
    f.title,
    f.description,
    f.category ?? '',
    f.lastSeen.date,
    f.lastSeen.time,
    f.lastSeen.meridian,
    f.location.level1,
    f.location.level2,
    f.location.level3,
  ];
  const before = texts(filledFrom);
  return form.image !== filledFrom.image || texts(form).some((text, index) => text !== before[index]);
}

/** Whether leaving would lose something the user entered; the type, anonymity and date do not count. */
export function formHoldsInput(form: ComposerForm): boolean {
  const { level1, level2, level3 } = form.location;
  return (
    filled(form.title) ||
    filled(form.description) ||
    form.image !== null ||
    form.category !== null ||
    [level1, level2, level3].some(filled)
  );
}

export function formIsComplete(form: ComposerForm, variant: ComposerVariant): boolean {
  const { level1, level2, level3 } = form.location;
  const { date, time, meridian } = form.lastSeen;
  return (
    filled(form.title) &&
    filled(form.description) &&
    form.image !== null &&
    filled(form.category) &&
    [level1, level2, level3].every(filled) &&
    (variant === 'staff' || filled(form.itemType)) &&
    [date, time, meridian].every(filled)
  );
}

/** What the composer hands to the post services. */
export interface PostPayload {
  anonymous: boolean;
  item: { title: string; desc: string; type: ItemType };
  category: string;
  lastSeenISO: string;
  locationDetails: LocationDetails;
  imageName: string;
  image: File;
}

/** The payload of a complete form (see `formIsComplete`). */
export function submissionPayload(form: ComposerForm & { image: File }, variant: ComposerVariant): PostPayload {
  const { level1, level2, level3 } = form.location;
  const { date, time, meridian } = form.lastSeen;
  const student = variant === 'student';
  return {
    anonymous: student && form.anonymous === 'yes',
    item: { title: form.title.trim(), desc: form.description.trim(), type: student ? form.itemType : 'found' },
    category: form.category ?? '',
    lastSeenISO: toManilaISO(date, time, meridian),
    locationDetails: { level1: level1.trim(), level2: level2.trim(), level3: level3.trim() },
    imageName: form.image.name,
    image: form.image,
  };
}

/** The fields of a post write that the payload carries for the given poster. */
export function postWriteInput(userId: string, payload: PostPayload) {
  return {
    userId,
    item: payload.item,
    category: payload.category,
    lastSeenISO: payload.lastSeenISO,
    locationDetails: payload.locationDetails,
    anonymous: payload.anonymous,
    image: payload.image,
  };
}
