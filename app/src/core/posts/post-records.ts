
import type { FullPostRow, PostRow, PostRowWithReturn } from '../api/namespaces/posts';

type Id = string | number;

// The mappers read the back end's rows as the generated wire types describe them.
export type { FullPostRow, PostRow, PostRowWithReturn };

/** A post in lists, caches and search results. */
export interface PostCardRecord {
  /** Always text, so that it compares equal to route parameters. */
  post_id: string;
  user_id?: string | null;
  username?: string | null;
  profilepicture_url?: string;
  item_id: Id;
  item_name: string;
  item_description?: string | null;
  item_image_url?: string | null;
  item_status: string;
  item_type: string;
  category?: string | null;
  /** An ISO 8601 instant, as every time the records keep. */
  last_seen_at?: string | null;
  last_seen_location?: string | null;
  is_anonymous: boolean;
  submission_date?: string | null;
  accepted_on_date?: string | null;
  post_status: string;
  custody_status?: string;
  accepted_by_staff_name?: string | null;
  accepted_by_staff_email?: string | null;
  claimed_by_name?: string | null;
  claimed_by_email?: string | null;
  claim_processed_by_staff_id?: string | null;
  claim_id?: Id | null;
  claimed_by_contact?: string;
  claimed_at?: string;
}

export interface PostCardWithReturn extends PostCardRecord {
  returned_at?: string;
}

/** One post in full. */
export interface PostDetailRecord {
  post_id: string;
  poster_id?: string | null;
  post_status: string;
  item_id: Id;
  is_anonymous: boolean;
  last_seen_location?: string | null;
  item_name: string;
  item_description?: string | null;
  item_image_url?: string | null;
  item_status: string;
  item_type: string;
  category?: string | null;
  poster_name?: string | null;
  claim_id?: Id | null;
  submitted_on_date_local?: string | null;
  accepted_on_date_local?: string | null;
  /** An ISO 8601 instant; empty when the post names none. */
  last_seen_at: string;
  custody_status?: string;
  poster_profile_picture_url?: string;
  claimer_name?: string | null;
  claimer_school_email?: string | null;
  claimer_contact_num?: string;
  claimed_at?: string;
  claim_processed_by_name?: string;
  claim_processed_by_email?: string;
  claim_processed_by_profile_picture_url?: string;
  claim_processed_by_user_type?: string;
  linked_lost_item_id?: Id;
  returned_at?: string;
  accepted_by_guard_name?: string;
  accepted_by_guard_email?: string;
  rejection_reason?: string;
  last_seen_date?: string;
  last_seen_time?: string;
  image_id?: string;
  poster_email: string;
}

const orNone = <T>(value: T | null | undefined): T | undefined => value ?? undefined;

/** Cards keep the back end's instants; they are put on the Manila clock only when drawn. */
function cardFields(row: PostRow): PostCardRecord {
  return {
    post_id: String(row.post_id),
    user_id: row.poster_id,
    username: row.poster_name,
    profilepicture_url: orNone(row.profile_picture_url),
    item_id: row.item_id,
    item_name: row.item_name,
    item_description: row.item_description,
    item_image_url: row.item_image_url,
    item_status: row.item_status,
    item_type: row.item_type,
    category: row.category,
    last_seen_at: row.last_seen_at,
    last_seen_location: row.last_seen_location,
    is_anonymous: row.is_anonymous,
    submission_date: row.submission_date,
    accepted_on_date: row.accepted_on_date,
    post_status: row.post_status,
    custody_status: orNone(row.custody_status),
    accepted_by_staff_name: row.accepted_by_staff_name,
    accepted_by_staff_email: row.accepted_by_staff_email,
    claimed_by_name: row.claimed_by_name,
    claimed_by_email: row.claimed_by_email,
    claim_processed_by_staff_id: row.claim_processed_by_staff_id,
    claim_id: row.claim_id,
    claimed_by_contact: orNone(row.claimed_by_contact),
    claimed_at: orNone(row.claimed_at),
  };
}

/** Feeds, own posts, refreshes, cached lookups and matches. */
export function toPostCard(row: PostRow): PostCardRecord {
  return cardFields(row);
}

/** Background matching needs no picture or claim contact. */
export function toMatchCandidateCard(row: PostRow): PostCardRecord {
  return {
    ...cardFields(row),
    profilepicture_url: undefined,
    claimed_by_contact: undefined,
    claimed_at: undefined,
  };
}

/** Lookups by item id with details. */
export function toPostCardWithReturn(row: PostRowWithReturn): PostCardWithReturn {
  return { ...toPostCard(row), returned_at: orNone(row.returned_at_local) };
}

function plainDetailFields(row: PostRow) {
  return {
    post_id: String(row.post_id),
    poster_id: row.poster_id,
    post_status: row.post_status,
    item_id: row.item_id,
    is_anonymous: row.is_anonymous,
    last_seen_location: row.last_seen_location,
    item_name: row.item_name,
    item_description: row.item_description,
    item_image_url: row.item_image_url,
    item_status: row.item_status,
    item_type: row.item_type,
    category: row.category,
    poster_name: row.poster_name,
    claim_id: row.claim_id,
    submitted_on_date_local: row.submission_date,
    accepted_on_date_local: row.accepted_on_date,
    last_seen_at: row.last_seen_at ?? '',
    custody_status: orNone(row.custody_status),
    poster_profile_picture_url: orNone(row.poster_profile_picture_url || row.profile_picture_url),
    claimer_name: row.claimed_by_name,
    claimer_school_email: row.claimed_by_email,
    claimer_contact_num: orNone(row.claimed_by_contact),
    claimed_at: orNone(row.claimed_at),
    // Shown to the poster of a rejected post when the back end sends it.
    rejection_reason: orNone(row.rejection_reason),
    poster_email: '',
  } satisfies PostDetailRecord;
}

/** A row of the full view, or a plain row (from a list) without the full view's extras. */
type PostDetailSource = PostRow & Partial<Omit<FullPostRow, keyof PostRow>>;

/** One post from the full view. */
export function toPostDetail(row: PostDetailSource): PostDetailRecord {
  return {
    ...plainDetailFields(row),
    claim_processed_by_name: orNone(row.claim_processed_by_name),
    claim_processed_by_email: orNone(row.claim_processed_by_email),
    claim_processed_by_profile_picture_url: orNone(row.claim_processed_by_profile_picture_url),
    claim_processed_by_user_type: orNone(row.claim_processed_by_user_type),
    linked_lost_item_id: orNone(row.linked_lost_item_id),
    returned_at: orNone(row.returned_at_local),
    accepted_by_guard_name: orNone(row.accepted_by_guard_name),
    accepted_by_guard_email: orNone(row.accepted_by_guard_email),
  };
}

/** One post from the plain view, when the full view cannot be had: the full view's extras stay empty. */
export function toPostDetailFromPublic(row: PostRow): PostDetailRecord {
  return plainDetailFields(row);
}
