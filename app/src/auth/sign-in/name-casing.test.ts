/*
 * Checks that each word keeps one capital, and that double spaces and an empty name survive.
 */
import { expect, it } from 'vitest';
import { toNameCase } from './name-casing';

it.each([
  ['MARIA DELA CRUZ', 'Maria Dela Cruz'],
  ['juan luna', 'Juan Luna'],
  ["o'NEIL mcDONALD", "O'neil Mcdonald"],
  ['ANA  REYES', 'Ana  Reyes'],
  ['', ''],
])('%j → %j', (name, expected) => {
  expect(toNameCase(name)).toBe(expected);
});
