/*
 * Checks the due-date rule and the clean-up of ownership questions, both pure functions, with
 * fixed dates passed in place of the clock.
 */
import { describe, expect, it } from 'vitest';
import { isDue, questionsToSend } from './office-vocabulary';

/**
 * Meets every condition of isDue, so each refusal below changes a single field or the date and
 * shows that this one is enough.
 */
const held = { due_on: '2027-03-10', disposed_at: null, item_status: 'unclaimed', custody_status: 'in_security_office' };

describe('isDue', () => {
  // The first and third rows pin the boundary: the due date itself counts, the day before does
  // not.
  it.each([
    ['on its due date', held, '2027-03-10', true],
    ['after it', held, '2027-04-01', true],
    ['the day before', held, '2027-03-09', false],
    ['when already disposed of', { ...held, disposed_at: '2027-03-11T00:00:00.000Z' }, '2027-03-12', false],
    ['when claimed', { ...held, item_status: 'claimed' }, '2027-03-12', false],
    ['when out of the office', { ...held, custody_status: 'under_investigation' }, '2027-03-12', false],
    ['before its receipt', { ...held, due_on: null }, '2027-03-12', false],
  ])('%s', (_case, record, today, expected) => {
    expect(isDue(record, today)).toBe(expected);
  });
});

describe('questionsToSend', () => {
  it('leaves out blank rows and trims the rest', () => {
    // The second row holds only spaces, so it counts as blank only because trimming comes before
    // the filter.
    const rows = [{ question: ' Inside? ', expected_answer: ' A card ' }, { question: '', expected_answer: '  ' }, { question: '', expected_answer: '' }];
    expect(questionsToSend(rows)).toEqual({ questions: [{ question: 'Inside?', expected_answer: 'A card' }], error: null });
  });

  it('refuses a question without its expected answer, and an answer without its question', () => {
    // The expected answer of a single space is trimmed to nothing, leaving the row half-filled.
    for (const row of [{ question: 'Lock screen?', expected_answer: ' ' }, { question: '', expected_answer: 'A cat' }]) {
      expect(questionsToSend([row]).error).toBe('Each ownership question needs its expected answer.');
    }
  });
});
