// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PostCard, type PostCardProps } from './PostCard';

/**
 * Anonymous, yet with a name and a picture, so that a test can tell hidden from absent.
 */
const base: PostCardProps = {
  postId: '42',
  username: 'Ana Cruz',
  profilePictureUrl: 'https://pics/ana.webp',
  isAnonymous: true,
  itemName: 'Blue wallet',
  itemStatus: 'claimed',
  claimedAt: '2025-03-09T02:00:00Z',
  submittedOn: '2025-03-07T01:05:00Z',
};

// Cards left from an earlier test would give getByText several matches, and it throws on more than
// one.
afterEach(cleanup);

/**
 * Looked up by class, as the picture's empty alt text gives it no image role to query.
 */
const picture = (container: HTMLElement) => container.querySelector('.post-card-avatar img');

describe('PostCard', () => {
  it('shows an anonymous post as "Anonymous" with a person icon to students', () => {
    const { container } = render(<PostCard {...base} />);
    expect(screen.getByText('Anonymous')).toBeTruthy();
    expect(screen.queryByText('Ana Cruz')).toBeNull();
    expect(picture(container)).toBeNull();
  });

  it('shows staff the poster of an anonymous post with the "Anonymous" badge', () => {
    const { container } = render(<PostCard {...base} showAnonymousBadge />);
    expect(screen.getByText('Ana Cruz')).toBeTruthy();
    expect(screen.getByText('Anonymous')).toBeTruthy();
    expect(picture(container)?.getAttribute('src')).toBe('https://pics/ana.webp');
  });

  // The last tap matters: it proves the card does respond once it has an id, so the silence after
  // the kebab tap comes from the stopped event and not from a dead card.
  it('ignores taps without a post id, and the kebab never counts as a tap on the card', () => {
    const onClick = vi.fn();
    const onKebabClick = vi.fn();
    const { rerender } = render(<PostCard {...base} postId={undefined} onClick={onClick} />);
    fireEvent.click(screen.getByText('Blue wallet'));
    expect(onClick).not.toHaveBeenCalled();

    rerender(<PostCard {...base} onClick={onClick} onKebabClick={onKebabClick} />);
    fireEvent.click(screen.getByLabelText('More options'));
    expect(onKebabClick).toHaveBeenCalledWith('42');
    expect(onClick).not.toHaveBeenCalled();
    fireEvent.click(screen.getByText('Blue wallet'));
    expect(onClick).toHaveBeenCalledWith('42');
  });

  // The date needs both the claimed status and an instant; the last two rows each take one away.
  it.each([
    ['a claimed item with a claim instant', 'claimed', '2025-03-09T02:00:00Z', true],
    ['a claimed item without one', 'claimed', undefined, false],
    ['an unclaimed item', 'unclaimed', '2025-03-09T02:00:00Z', false],
  ])('shows "Claim Date:" only for %s', (_case, itemStatus, claimedAt, shown) => {
    render(<PostCard {...base} itemStatus={itemStatus} claimedAt={claimedAt} />);
    expect(screen.queryByText('Claim Date:') !== null).toBe(shown);
    // The expected time is eight hours ahead of the 02:00 UTC instant, so this also fails if the
    // card formats in another offset.
    if (shown) expect(screen.getByText('Mar 9, 2025, 10:00 AM')).toBeTruthy();
  });
});
