// @vitest-environment jsdom
import { act, renderHook } from '@testing-library/react';
import { StrictMode } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { parseHandoverQrPayload } from './qr-payloads';
import { HANDOVER_SCANNER_MESSAGES, type ScannerPlatform } from './qr-scanner';
import { useQrScanner } from './useQrScanner';

function platform() {
  // Does nothing until `getUserMedia` runs and puts its promise's `resolve` here, so the test
  // decides when the camera is granted.
  let grant: (stream: MediaStream) => void = () => undefined;
  const track = { stop: vi.fn() };
  const fake: ScannerPlatform = {
    isSupported: () => true,
    getUserMedia: vi.fn(() => new Promise<MediaStream>((resolve) => (grant = resolve))),
    createDetector: async () => ({ detect: async () => null }),
    setTimeout: (run, ms) => setTimeout(run, ms),
    clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
  };
  // `grant` is wrapped so that the variable is read at the call; returning it directly would hand
  // out the initial no-op.
  return { fake, track, grant: () => grant({ getTracks: () => [track] } as unknown as MediaStream) };
}

describe('useQrScanner', () => {
  it('works under StrictMode and stops the stream that arrives after the screen was left', async () => {
    const { fake, track, grant } = platform();
    const { result, unmount } = renderHook(
      () => useQrScanner({ messages: HANDOVER_SCANNER_MESSAGES, parse: parseHandoverQrPayload, onDetected: vi.fn(), platform: fake }),
      { wrapper: StrictMode },
    );
    // StrictMode has already run the effect, its cleanup and the effect again, so this call must
    // reach the second controller.
    act(() => result.current.openCamera());
    expect(result.current.state.phase).toBe('starting');
    expect(fake.getUserMedia).toHaveBeenCalledTimes(1);
    // Unmounts while the camera promise is still pending, when there is no track to stop yet.
    unmount();
    // The async `act` lets the promise's continuations run before the expectation.
    await act(async () => grant());
    expect(track.stop).toHaveBeenCalled();
  });
});
