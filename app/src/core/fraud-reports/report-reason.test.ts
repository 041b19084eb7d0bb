/*
 * Checks that a concern and its details, joined into one text, come back as separate values, and
 * that text without labels, or no text at all, yields the default reason and empty details.
 */
import { describe, expect, it } from 'vitest';
import { buildReasonText, parseReasonText } from './report-reason';

describe('the reason text', () => {
  it.each([
    ['This item is rightfully mine', '', 'Reason for reporting: This item is rightfully mine '],
    ['This item is rightfully mine', '   ', 'Reason for reporting: This item is rightfully mine '],
    ['Saw someone else take it', 'It was on Monday ', 'Reason for reporting: Saw someone else take it \n\n Additional details: It was on Monday '],
  ])('stores %j with details %j as %j and reads it back trimmed', (concern, details, text) => {
    expect(buildReasonText(concern, details)).toBe(text);
    // Only the details can differ from the input: 'It was on Monday ' comes back without its last
    // space.
    expect(parseReasonText(text)).toEqual({ reason: concern, details: details.trim() });
  });

  it('reads a text without its pieces as no reason', () => {
    expect(parseReasonText('just words')).toEqual({ reason: 'No reason provided', details: '' });
    expect(parseReasonText(null)).toEqual({ reason: 'No reason provided', details: '' });
  });
});
