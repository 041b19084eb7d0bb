import type { Queryable } from '../../db/database.js';
import { listOpenFraudReports, listPendingPostsBefore, type DigestRow } from '../../db/repos/staff-digest.js';
import { listDueForDisposition, manilaToday } from '../office/disposition.js';

/** Entries a section lists at most; the rest are counted. */
export const SECTION_LIMIT = 50;
const DAY_MS = 86_400_000;

export interface DigestEntry {
  text: string;
  /** In-app path of the record. */
  path: string;
  /** When the entry began to wait, told on the Manila clock. */
  since: Date;
}

export interface DigestSectionContent {
  title: string;
  entries: DigestEntry[];
  /** All that wait, listed or not. */
  total: number;
}

/** One part of the digest: what waits of one kind, read at the digest's time. */
export interface DigestSection {
  title: string;
  read(q: Queryable, now: Date): Promise<{ rows: DigestRow[]; total: number }>;
  entry(row: DigestRow): Omit<DigestEntry, 'since'>;
}

const REPORT_STATUS: Record<string, string> = { under_review: 'under review', open: 'open' };

/** The digest's sections in the order it shows them; a new kind of waiting work is one more entry. */
export const DIGEST_SECTIONS: readonly DigestSection[] = [
  {
    title: 'Posts waiting for review longer than a day',
    read: (q, now) => listPendingPostsBefore(q, new Date(now.getTime() - DAY_MS), SECTION_LIMIT),
    entry: (row) => ({ text: `${row.item_name} (${row.detail} item)`, path: `/staff/post-record/view/${row.id}` }),
  },
  {
    title: 'Open fraud reports',
    read: (q) => listOpenFraudReports(q, SECTION_LIMIT),
    entry: (row) => ({ text: `${row.item_name} (${REPORT_STATUS[row.detail] ?? row.detail})`, path: `/staff/fraud-report/view/${row.id}` }),
  },
  {
    title: 'Items due for disposition',
    read: async (q, now) => {
      const due = await listDueForDisposition(q, manilaToday(now));
      const rows = due.slice(0, SECTION_LIMIT).map((item) => ({
        id: item.post_id,
        item_name: item.item_name,
        at: new Date(item.received_in_office_at ?? now),
        detail: item.property_tag ?? 'no tag',
      }));
      return { rows, total: due.length };
    },
    entry: (row) => ({ text: `${row.item_name} (${row.detail})`, path: `/staff/post-record/view/${row.id}` }),
  },
];

export async function readDigest(q: Queryable, now: Date, sections: readonly DigestSection[] = DIGEST_SECTIONS): Promise<DigestSectionContent[]> {
  return Promise.all(
    sections.map(async (section) => {
      const { rows, total } = await section.read(q, now);
      return { title: section.title, total, entries: rows.map((row) => ({ ...section.entry(row), since: row.at })) };
    }),
  );
}
