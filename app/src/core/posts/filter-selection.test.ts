/*
 * Checks how a tap on a filter chip changes the selection in each of the three modes. Each row
 * gives the selection before the tap, the tapped value and the exact array expected, so order
 * counts too.
 */
import { describe, expect, it } from 'vitest';
import { nextFilterSelection, type FilterSelectionMode } from './filter-selection';

/**
 * 'pending' is left out on purpose: tapping 'lost' on ['pending', 'claimed'] drops 'claimed' but
 * keeps 'pending'.
 */
const itemStatus = ['claimed', 'unclaimed', 'lost', 'returned'];

describe('nextFilterSelection', () => {
  it.each<[string, FilterSelectionMode, string[], string, string[]]>([
    ['multiple adds a chip', 'multiple', ['pending'], 'claimed', ['pending', 'claimed']],
    ['multiple removes a chosen chip', 'multiple', ['pending', 'claimed'], 'claimed', ['pending']],
    ['single replaces the whole selection', 'single', ['found', 'pending'], 'missing', ['missing']],
    ['single-per-category replaces the choice of its category only', 'single-per-category', ['pending', 'claimed'], 'lost', ['pending', 'lost']],
    ['single-per-category clears the category of a chosen chip', 'single-per-category', ['pending', 'lost'], 'lost', ['pending']],
  ])('%s', (_case, mode, selected, value, expected) => {
    expect(nextFilterSelection(selected, value, itemStatus, mode)).toEqual(expected);
  });
});
