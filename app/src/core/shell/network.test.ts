/*
 * Checks that `isOnline` passes on the reported connection and answers true when the status fails
 * or comes too late. The Capacitor plugin is replaced by a mock, and the timeout cases run on fake
 * timers, so nothing really waits.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Network } from '@capacitor/network';
import type { ConnectionStatus } from '@capacitor/network';
import { isOnline } from './network';

// Hoisted above the imports, so `./network` also gets this mock.
vi.mock('@capacitor/network', () => ({ Network: { getStatus: vi.fn() } }));

const getStatus = vi.mocked(Network.getStatus);
const status = (connected: boolean): ConnectionStatus => ({ connected, connectionType: connected ? 'wifi' : 'none' });

describe('isOnline', () => {
  let logged: ReturnType<typeof vi.spyOn>;

  beforeEach(() => {
    logged = vi.spyOn(console, 'error').mockImplementation(() => {});
  });

  afterEach(() => {
    // Fake timers would otherwise carry over into the next test.
    vi.useRealTimers();
    vi.restoreAllMocks();
    getStatus.mockReset();
  });

  // With no argument the timeout is 0, so no timer is started and the plugin's answer is awaited
  // directly.
  it.each([true, false])('yields the reported connection (%s)', async (connected) => {
    getStatus.mockResolvedValue(status(connected));
    await expect(isOnline()).resolves.toBe(connected);
  });

  it('yields true when the status cannot be read', async () => {
    const failure = new Error('not implemented');
    getStatus.mockRejectedValue(failure);
    await expect(isOnline()).resolves.toBe(true);
    expect(logged).toHaveBeenCalledWith('Error checking network status:', failure);
  });

  it('yields true when the status does not come in time', async () => {
    vi.useFakeTimers();
    // A promise that never settles leaves the timeout as the only way to an answer.
    getStatus.mockReturnValue(new Promise(() => {}));
    const answer = isOnline(8000);
    // The async form also lets promise callbacks run, so the rejection reaches `isOnline`.
    await vi.advanceTimersByTimeAsync(8000);
    await expect(answer).resolves.toBe(true);
    expect(logged).toHaveBeenCalledWith('Error checking network status:', new Error('Network check timeout'));
  });

  it('clears its timer when the status comes in time', async () => {
    vi.useFakeTimers();
    getStatus.mockResolvedValue(status(false));
    await expect(isOnline(8000)).resolves.toBe(false);
    // A timer left behind would still be counted here, as the fake clock was never advanced.
    expect(vi.getTimerCount()).toBe(0);
  });
});
