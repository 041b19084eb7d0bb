/*
 * Pins down the two decisions a submission depends on: which concern text is reported, and whether
 * a duplicate check refuses, warns or stores. Both are plain functions, so the tables need no
 * mocks or rendering.
 */
import { describe, expect, it } from 'vitest';
import { duplicateDecision, finalConcern, REPORT_CONCERNS } from './report-form-rules';

describe('the form rules', () => {
  it('shows the first concern with its own label and stores the corrected one', () => {
    expect(REPORT_CONCERNS[0]).toMatchObject({ label: 'This is item is rightfully mine', value: 'This item is rightfully mine' });
  });

  // Blank Others text counts as no concern, typed text is trimmed, and text left beside another
  // concern is ignored.
  it.each([
    ['', '', null],
    ['Others', '   ', null],
    ['Others', ' My cousin owns it ', 'My cousin owns it'],
    ['This item is rightfully mine', 'ignored', 'This item is rightfully mine'],
  ])('concern %j with Others text %j is %j', (selected, others, expected) => {
    expect(finalConcern(selected, others)).toBe(expected);
  });

  // With both flags set, the student's own duplicate wins.
  it.each([
    [{ hasDuplicateSelf: true, hasDuplicateOthers: true }, 'refuse'],
    [{ hasDuplicateSelf: false, hasDuplicateOthers: true }, 'warn'],
    [{ hasDuplicateSelf: false, hasDuplicateOthers: false }, 'store'],
    [null, 'store'],
  ] as const)('a duplicate check of %j leads to %s (a failed check counts as none)', (check, decision) => {
    expect(duplicateDecision(check)).toBe(decision);
  });
});
