// @vitest-environment jsdom
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { act, renderHook, waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';
import { describe, expect, it, vi } from 'vitest';
import type { AuditEntry } from '../audit-log';

/**
 * Vitest lifts vi.mock above the imports, but its factory runs only when the mocked module is
 * first loaded. That happens at the dynamic import below, after this constant has its value; a
 * static import of the hook would run the factory too early.
 */
const readAllAuditLogs = vi.fn<(limit: number, offset: number) => Promise<AuditEntry[]>>();
vi.mock('../audit-log', () => ({ auditLog: { readAllAuditLogs } }));
// Entering the view does nothing here, so the reads counted below come from the query and loadMore
// alone.
vi.mock('@ionic/react', () => ({ useIonViewWillEnter: () => {} }));

const { useAuditTrail } = await import('./use-audit-trail');

const entry = (id: number) => ({ log_id: id }) as AuditEntry;
const page = (from: number, count: number) => Array.from({ length: count }, (_, index) => entry(from + index));

function open(client: QueryClient) {
  const wrapper = ({ children }: { children: ReactNode }) => <QueryClientProvider client={client}>{children}</QueryClientProvider>;
  return renderHook(() => useAuditTrail(), { wrapper });
}

describe('the audit trail on the query cache', () => {
  it('reads the first page, then the next page from the offset already loaded', async () => {
    // A full page of 20 and then a short one of 3: the offset must end at 20 + 3 = 23, and the
    // short page ends the list.
    readAllAuditLogs.mockReset().mockResolvedValueOnce(page(1, 20)).mockResolvedValueOnce(page(21, 3));
    const { result } = open(new QueryClient());
    await waitFor(() => expect(result.current.pager.entries).toHaveLength(20));
    await act(() => result.current.loadMore());
    expect(readAllAuditLogs.mock.calls).toEqual([
      [20, 0],
      [20, 20],
    ]);
    await waitFor(() => expect(result.current.pager).toMatchObject({ offset: 23, hasMore: false, loading: false }));
  });

  it('shows the loaded entries at once when the screen opens again, while it reads the first page anew', async () => {
    const client = new QueryClient();
    // The second read never settles, so the entries seen after reopening can only come from the
    // cache.
    readAllAuditLogs.mockReset().mockResolvedValueOnce(page(1, 20)).mockReturnValueOnce(new Promise(() => {}));
    // Unmounting does not stop the read already under way; its result still reaches the cache,
    // which the next two lines wait for.
    open(client).unmount();
    await waitFor(() => expect(readAllAuditLogs).toHaveBeenCalledTimes(1));
    await waitFor(() => expect(client.getQueryData(['admin', 'audit-trail'])).toBeTruthy());
    const { result } = open(client);
    // Checked without waitFor, since the entries must be there on the first render.
    expect(result.current.pager.entries).toHaveLength(20);
    await waitFor(() => expect(readAllAuditLogs).toHaveBeenCalledTimes(2));
  });
});
