/*
 * Checks the toast's text for a full message and for missing parts; an empty title gets the
 * default header just as a missing one does.
 */
import { describe, expect, it } from 'vitest';
import { pushToastContent } from './push-toast-content';

describe('pushToastContent', () => {
  it.each([
    [{ title: 'Match found', body: 'A wallet' }, { header: 'Match found', message: 'A wallet' }],
    [{ body: 'A wallet' }, { header: 'New Notification', message: 'A wallet' }],
    [{ title: '', body: undefined }, { header: 'New Notification', message: '' }],
  ])('shows %j as %j', (notification, expected) => {
    expect(pushToastContent(notification)).toEqual(expected);
  });
});
