import {
  guardPostClaimHref,
  guardPostClaimSessionHref,
  guardPostRecordViewHref,
  PATHS,
  staffPostClaimHref,
  staffPostClaimSessionHref,
  staffPostRecordViewHref,
} from '../../core/shell/paths';

export type PostRecordMode = 'staff' | 'guard';

const MODES = {
  staff: { back: PATHS.staff.postRecords, recordHref: staffPostRecordViewHref, claimHref: staffPostClaimHref, claimSessionHref: staffPostClaimSessionHref },
  guard: { back: PATHS.guard.home, recordHref: guardPostRecordViewHref, claimHref: guardPostClaimHref, claimSessionHref: guardPostClaimSessionHref },
} as const;

/** Where the record page of an area goes back to and opens records and the claim desk. */
export const recordPaths = (mode: PostRecordMode) => MODES[mode];
