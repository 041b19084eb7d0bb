// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { CustodyRecordCard, type CustodyEvent, type CustodyHistory } from './CustodyRecordCard';

// Unmounts what a test rendered; otherwise the screen queries of the next test would also find the
// earlier rows.
afterEach(cleanup);

/**
 * Fills the nullable fields with null so that a test names only what it is about. The given fields
 * are spread last and therefore override the nulls.
 */
const event = (fields: Partial<CustodyEvent> & Pick<CustodyEvent, 'history_id' | 'event_type' | 'message' | 'occurred_at'>): CustodyEvent => ({
  guard_post_name: null,
  full_location_name: null,
  discard_reason: null,
  attempt_number: null,
  actor_name: null,
  handover_image_url: null,
  from_status: null,
  to_status: null,
  ...fields,
});

/**
 * Wraps events in a trail with fixed ids; only the events and the custody status matter to these
 * tests.
 */
function history(events: CustodyEvent[], custodyStatus = 'with_guard'): CustodyHistory {
  return { post_id: 4, item_id: 9, post_status: 'accepted', custody_status: custodyStatus, history: events };
}

/**
 * Reads the messages in document order, which is what the ordering test compares.
 */
const messages = () => screen.getAllByRole('listitem').map((row) => row.querySelector('.custody-event-message')?.textContent);

describe('CustodyRecordCard', () => {
  // The events are passed as 07:00, "soon" and 06:30, so neither the given order nor its reverse
  // would pass.
  it('shows events oldest first and those with an unreadable time last', () => {
    render(
      <CustodyRecordCard
        loading={false}
        history={history([
          event({ history_id: 3, event_type: 'guard_accepted', message: 'Accepted by the guard', occurred_at: '2025-03-05T07:00:00Z' }),
          event({ history_id: 9, event_type: 'note', message: 'Undated note', occurred_at: 'soon' }),
          event({ history_id: 2, event_type: 'handover_attempted', message: 'Handover started', occurred_at: '2025-03-05T06:30:00Z' }),
        ])}
      />,
    );
    expect(messages()).toEqual(['Handover started', 'Accepted by the guard', 'Undated note']);
    const undated = screen.getAllByRole('listitem')[2];
    // Also pins the dot colour for the event type "note".
    expect(undated.querySelector('.custody-dot-blue')).not.toBeNull();
  });

  it('gives each handover attempt with details a toggle of its own, closed at first', () => {
    render(
      <CustodyRecordCard
        loading={false}
        history={history([
          event({ history_id: 1, event_type: 'handover_attempted', message: 'First try', occurred_at: '2025-03-05T06:00:00Z', attempt_number: 1, guard_post_name: 'North Gate', full_location_name: 'Halvard Tower > 1 Floor > Main Lobby' }),
          event({ history_id: 2, event_type: 'handover_attempted', message: 'Second try', occurred_at: '2025-03-05T07:00:00Z', actor_name: 'Gina Dela Cruz' }),
          event({ history_id: 3, event_type: 'handover_attempted', message: 'Bare try', occurred_at: '2025-03-05T08:00:00Z' }),
        ])}
      />,
    );
    // The three times ascend, so the sorted rows come out in the order they were written.
    const [first, second, bare] = screen.getAllByRole('listitem');
    // The third event has neither attempt number, guard post, actor nor picture, so it gets no
    // toggle.
    expect(within(bare).queryByLabelText(/handover details/)).toBeNull();
    // The guard post line shows before anything is opened, and with the full location instead of
    // "North Gate".
    expect(within(first).getByText('Guard post: Halvard Tower > 1 Floor > Main Lobby')).toBeTruthy();
    expect(within(first).queryByText('Attempt:')).toBeNull();

    fireEvent.click(within(first).getByLabelText('Show handover details'));
    // The label and the number are separate nodes, so the text is read from their shared parent.
    expect(within(first).getByText('Attempt:').parentElement?.textContent).toBe('Attempt: #1');
    expect(within(first).getByLabelText('Hide handover details')).toBeTruthy();
    // Opening the first row must leave the second closed, which would fail if the rows shared one
    // flag.
    expect(within(second).queryByText('Recorded by:')).toBeNull();

    fireEvent.click(within(second).getByLabelText('Show handover details'));
    // Closing the first row while the second is open checks the independence in the other
    // direction.
    fireEvent.click(within(first).getByLabelText('Hide handover details'));
    expect(within(first).queryByText('Attempt:')).toBeNull();
    expect(within(second).getByText('Recorded by:').parentElement?.textContent).toBe('Recorded by: Gina Dela Cruz');
  });

  it('names the custody status in capitals and says when nothing is recorded', () => {
    render(<CustodyRecordCard loading={false} history={history([], 'handover_in_progress')} />);
    // The status "handover_in_progress" has its underscores turned into spaces and its letters
    // into capitals.
    expect(screen.getByText('HANDOVER IN PROGRESS')).toBeTruthy();
    expect(screen.getByText('No custody events recorded yet.')).toBeTruthy();
  });
});
