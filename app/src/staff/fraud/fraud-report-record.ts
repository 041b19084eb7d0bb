/** Fraud reports: the statuses and the record staff read. */

export const REPORT_STATUSES = ['under_review', 'open', 'rejected', 'resolved'] as const;
/**
 * Derived from the array, so a status added there widens this type too, and STATUS_COLORS then
 * fails to compile until it has a colour for it.
 */
export type ReportStatus = (typeof REPORT_STATUSES)[number];

export const REPORT_STATUS_FILTERS = [
  { label: 'All', value: 'All' },
  { label: 'Under Review', value: 'under_review' },
  { label: 'Open', value: 'open' },
  { label: 'Rejected', value: 'rejected' },
  { label: 'Resolved', value: 'resolved' },
] as const;

const STATUS_COLORS: Readonly<Record<ReportStatus, string>> = {
  under_review: '#b45309',
  open: '#b36205',
  rejected: '#C1272D',
  resolved: '#12883e',
};

/** An empty or unknown status counts as under review. */
export function reportStatusOf(value: string | null | undefined): ReportStatus {
  // Null and undefined become '', which is not in the list, so they take the same path as an
  // unknown word such as "closed".
  return (REPORT_STATUSES as readonly string[]).includes(value ?? '') ? (value as ReportStatus) : 'under_review';
}

/**
 * The status is normalised before the lookup, so an unknown one gets the under-review colour, not
 * undefined.
 */
export const reportStatusColor = (status: string | null | undefined) => STATUS_COLORS[reportStatusOf(status)];

/** "under_review" → "Under Review". */
export function reportStatusLabel(status: string | null | undefined): string {
  return reportStatusOf(status)
    .split('_')
    .map((word) => word.charAt(0).toUpperCase() + word.slice(1))
    .join(' ');
}

/** The report as staff screens read it, flat. */
export interface FraudReportRecord {
  /**
   * Identifies the report in the cache, the list and displayedReports. It is 0 when the back end
   * gives no readable number.
   */
  report_id: number;
  /**
   * Text even when the back end sends a number: 12 becomes "12", and a missing id becomes ''.
   */
  post_id: string;
  report_status: ReportStatus;
  /**
   * The presence of this key also marks a record as mapped, so renaming it means changing the
   * check in mapFraudReport.
   */
  reason_for_reporting: string;
  /**
   * Taken from `created_at` and left as text, which is also how sortReports compares it.
   */
  date_reported: string | null;
  proof_image_url: string | null;
  poster_id: string | null;
  post_status: string | null;
  item_id: number | null;
  /**
   * True only for a boolean true; the text "true" or the number 1 gives false.
   */
  is_anonymous: boolean;
  submitted_on_date_local: string | null;
  accepted_on_date_local: string | null;
  /**
   * Null in every record mapped here, as is `last_seen_time`; the mapping carries the moment in
   * `last_seen_at`.
   */
  last_seen_date: null;
  last_seen_time: null;
  last_seen_at: string | null;
  last_seen_location: string | null;
  item_name: string | null;
  item_description: string | null;
  image_id: string | null;
  item_image_url: string | null;
  item_status: string | null;
  item_type: string | null;
  category: string | null;
  claimer_name: string | null;
  claimer_school_email: string | null;
  claimer_contact_num: string | null;
  claimed_at: string | null;
  claim_id: number | null;
  /**
   * Drives the query for the linked missing item post, which stays disabled while this is null.
   */
  linked_lost_item_id: number | null;
  claim_processed_by_name: string | null;
  claim_processed_by_email: string | null;
  claim_processed_by_profile_picture_url: string | null;
  reporter_id: string | null;
  reporter_name: string | null;
  reporter_email: string | null;
  reporter_profile_picture_url: string | null;
  poster_name: string | null;
  poster_email: string | null;
  poster_profile_picture_url: string | null;
  fraud_reviewer_id: string | null;
  fraud_reviewer_name: string | null;
  fraud_reviewer_email: string | null;
  fraud_reviewer_profile_picture_url: string | null;
}

type Raw = Record<string, unknown>;

/**
 * A missing or null section becomes an empty object, so reading its fields gives undefined, which
 * `str` and `num` turn into null.
 */
const obj = (value: unknown): Raw => (typeof value === 'object' && value !== null ? (value as Raw) : {});
/**
 * An empty string is kept as '', so a `??` after this call falls through only for a value that is
 * neither text nor a number.
 */
const str = (value: unknown): string | null => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : null);
/**
 * Blank text is ruled out first because Number('') is 0, which would pass for a real id. "7" gives
 * 7, while " " and "x" give null.
 */
const num = (value: unknown): number | null => (typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' && !Number.isNaN(Number(value)) ? Number(value) : null);

/** Maps a back-end report (nested item, claim and people) into the flat record; a mapped one passes as it is. */
export function mapFraudReport(raw: Raw): FraudReportRecord {
  // Back-end reports carry `reason` instead, so this key tells the two shapes apart. The object is
  // returned as it is, with none of its fields checked or normalised again.
  if ('reason_for_reporting' in raw) return raw as unknown as FraudReportRecord;
  const item = obj(raw.item_info);
  const claim = obj(raw.claim_info);
  const reporter = obj(raw.reporter);
  const poster = obj(raw.poster);
  return {
    report_id: num(raw.report_id) ?? 0,
    post_id: str(raw.post_id) ?? '',
    report_status: reportStatusOf(str(raw.status)),
    reason_for_reporting: str(raw.reason) ?? '',
    date_reported: str(raw.created_at),
    proof_image_url: str(raw.proof_image_url),
    poster_id: str(raw.poster_id) ?? str(poster.user_id),
    post_status: str(raw.post_status),
    item_id: num(raw.item_id) ?? num(item.item_id),
    is_anonymous: raw.is_anonymous === true,
    submitted_on_date_local: str(raw.submitted_on_date_local),
    accepted_on_date_local: str(raw.accepted_on_date_local),
    last_seen_date: null,
    last_seen_time: null,
    last_seen_at: str(item.last_seen_at),
    last_seen_location: str(item.last_seen_location),
    item_name: str(item.item_name),
    item_description: str(item.item_description),
    image_id: str(item.image_id),
    item_image_url: str(item.item_image_url),
    item_status: str(item.item_status),
    item_type: str(item.item_type),
    category: str(item.category),
    claimer_name: str(claim.claimer_name),
    claimer_school_email: str(claim.claimer_school_email) ?? str(claim.claimer_email),
    claimer_contact_num: str(claim.claimer_contact_num),
    claimed_at: str(claim.claimed_at),
    claim_id: num(claim.claim_id),
    linked_lost_item_id: num(claim.linked_lost_item_id),
    claim_processed_by_name: str(raw.claim_processed_by_name),
    claim_processed_by_email: str(raw.claim_processed_by_email),
    claim_processed_by_profile_picture_url: str(raw.claim_processed_by_profile_picture_url),
    reporter_id: str(reporter.user_id),
    reporter_name: str(reporter.user_name),
    reporter_email: str(reporter.email),
    reporter_profile_picture_url: str(reporter.profile_picture_url),
    poster_name: str(poster.user_name),
    poster_email: str(poster.email),
    poster_profile_picture_url: str(poster.profile_picture_url),
    fraud_reviewer_id: str(raw.fraud_reviewer_id),
    fraud_reviewer_name: str(raw.fraud_reviewer_name),
    fraud_reviewer_email: str(raw.fraud_reviewer_email),
    fraud_reviewer_profile_picture_url: str(raw.fraud_reviewer_profile_picture_url),
  };
}

/** Newest `date_reported` first for "desc" (compared as text), reports without a date last. */
export function sortReports(reports: readonly FraudReportRecord[], direction: 'asc' | 'desc' = 'desc'): FraudReportRecord[] {
  // Sorts a copy, because Array.sort reorders in place and the caller's array is read-only.
  return [...reports].sort((a, b) => {
    // Missing dates are settled before the direction is applied, so they come last for "asc" as
    // well. Two undated reports compare as equal and keep their relative order.
    if (!a.date_reported) return b.date_reported ? 1 : 0;
    if (!b.date_reported) return -1;
    // Text order matches time order only while the dates share one format, such as ISO.
    // "2026-02-01" against "2026-03-01" gives -1, which "desc" flips to 1, putting March first.
    const order = a.date_reported < b.date_reported ? -1 : a.date_reported > b.date_reported ? 1 : 0;
    return direction === 'desc' ? -order : order;
  });
}

/** The reports a filter shows: no duplicate ids, the chosen status (all for "All"), newest first. */
export function displayedReports(reports: readonly FraudReportRecord[], filter: string): FraudReportRecord[] {
  const seen = new Set<number>();
  // `seen.add` returns the set, which is truthy, so the first report with an id passes and is
  // recorded in one expression. This runs before the status filter, so the first copy's status
  // decides.
  const unique = reports.filter((r) => !seen.has(r.report_id) && seen.add(r.report_id));
  return sortReports(filter === 'All' ? unique : unique.filter((r) => reportStatusOf(r.report_status) === filter));
}

/** The claim choices when closing; a choice that starts with "Yes" deletes the claim. */
export function claimChoices(hasLinkedMissingItem: boolean): string[] {
  // The opening "Yes" is a contract: the screen's `close` tests for it to decide whether the claim
  // is deleted, so rewording these texts can change what closing does.
  return [
    hasLinkedMissingItem
      ? 'Yes, delete the claim and set item as unclaimed. The linked missing item will be reset to lost status.'
      : 'Yes, delete the claim and set item as unclaimed',
    'No, keep the claim and keep item as claimed',
  ];
}

export const REPORT_REJECTION_REASONS = [
  'Reporter has insufficient evidence.',
  'Original Claim was verified as legitimate.',
  'Item misidentification.',
  'This is a spam or malicious report.',
  'The report is duplicated.',
] as const;

/** en-US, short month, 2-digit time, device time zone; "Unknown" when empty or unreadable. */
export function formatReportDate(value: string | null | undefined): string {
  // Must come before the Date call, since new Date(null) is the start of 1970, a valid date that
  // would be shown as real.
  if (!value) return 'Unknown';
  const at = new Date(value);
  // An unreadable text gives a Date whose time is NaN; toLocaleString would print "Invalid Date"
  // for it.
  if (Number.isNaN(at.getTime())) return 'Unknown';
  return at.toLocaleString('en-US', { month: 'short', day: 'numeric', year: 'numeric', hour: '2-digit', minute: '2-digit' });
}
