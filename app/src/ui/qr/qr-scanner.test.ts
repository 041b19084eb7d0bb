/*
 * Drives the real controller and reducer with a hand-operated platform, so that camera grants and
 * timer ticks happen exactly when a test says. A test opens the camera, grants or rejects the
 * pending stream, then runs ticks one by one. After each step it checks the reduced state, the
 * pending timers and whether the camera track was stopped. The claim parser and claim messages are
 * used throughout, which also shows how parser errors reach the screen.
 */
import { describe, expect, it, vi } from 'vitest';
import { parseClaimQrPayload } from './qr-payloads';
import {
  CLAIM_SCANNER_MESSAGES,
  QrScannerController,
  initialQrScannerState,
  qrScannerReducer,
  type FrameDetector,
  type QrScannerEvent,
  type QrScannerState,
  type ScannerPlatform,
} from './qr-scanner';

interface Timer {
  run: () => void;
  ms: number;
}

/**
 * One track with a spied `stop`, the only sign the tests have that the camera was really released.
 */
function fakeStream() {
  const track = { stop: vi.fn() };
  return { stream: { getTracks: () => [track] } as unknown as MediaStream, track };
}

/**
 * Without options the device is supported, no frame holds a code and the detection handler
 * succeeds.
 */
function setup(options: { detect?: FrameDetector['detect']; supported?: boolean; onDetected?: (p: unknown) => Promise<void> } = {}) {
  const timers = new Map<number, Timer>();
  let nextTimer = 1;
  const streams: ReturnType<typeof fakeStream>[] = [];
  // Camera requests stay open here until a test answers them, which makes the time between asking
  // and getting the stream testable.
  const pendingStreams: Array<{ resolve: (s: MediaStream) => void; reject: (e: unknown) => void }> = [];
  const platform: ScannerPlatform = {
    isSupported: () => options.supported ?? true,
    getUserMedia: vi.fn(
      () =>
        new Promise<MediaStream>((resolve, reject) => {
          pendingStreams.push({ resolve, reject });
        }),
    ),
    createDetector: async () => ({ detect: options.detect ?? (async () => null) }),
    setTimeout: (run, ms) => {
      const id = nextTimer++;
      timers.set(id, { run, ms });
      return id;
    },
    clearTimeout: (id) => void timers.delete(id as number),
  };
  // readyState 4 and a width above zero pass the controller's preview check, so a tick goes on to
  // the detector.
  const video = { readyState: 4, videoWidth: 640, srcObject: null as unknown, play: vi.fn(async () => undefined), pause: vi.fn() };
  let state: QrScannerState = initialQrScannerState(CLAIM_SCANNER_MESSAGES);
  const onDetected = vi.fn(options.onDetected ?? (async () => undefined));
  const controller = new QrScannerController({
    messages: CLAIM_SCANNER_MESSAGES,
    parse: parseClaimQrPayload,
    onDetected,
    platform,
    // Applies events through the real reducer, so `state()` is what a screen would show.
    dispatch: (event: QrScannerEvent) => {
      state = qrScannerReducer(state, event);
    },
    getVideo: () => video as unknown as HTMLVideoElement,
  });
  // Uses the real global timer, not the platform's fake one, to let queued promise callbacks run
  // first.
  const flush = () => new Promise((resolve) => setTimeout(resolve, 0));
  const grantStream = async () => {
    const made = fakeStream();
    streams.push(made);
    pendingStreams.shift()!.resolve(made.stream);
    await flush();
    return made;
  };
  const runTick = async () => {
    // Takes the oldest pending timer and removes it before running it, as a fired timer would be;
    // a timer left in the map afterwards was scheduled by the tick itself.
    const [id, timer] = [...timers.entries()][0]!;
    timers.delete(id);
    expect(timer.ms).toBe(300);
    timer.run();
    await flush();
  };
  return { controller, platform, timers, video, onDetected, grantStream, runTick, flush, pendingStreams, state: () => state };
}

describe('QrScannerController', () => {
  it('opens once for two quick opens, back camera preferred, no audio', async () => {
    const s = setup();
    void s.controller.openCamera();
    // Refused because the first request is still being opened; the third call, after the grant, is
    // refused because a stream is held.
    void s.controller.openCamera();
    expect(s.state()).toMatchObject({ isOpen: true, phase: 'starting', message: 'Opening the camera...' });
    await s.grantStream();
    void s.controller.openCamera();
    expect(s.platform.getUserMedia).toHaveBeenCalledTimes(1);
    expect(s.platform.getUserMedia).toHaveBeenCalledWith({ video: { facingMode: { ideal: 'environment' } }, audio: false });
    expect(s.state()).toMatchObject({ isOpen: true, phase: 'scanning', message: CLAIM_SCANNER_MESSAGES.scanning });
    expect(s.timers.size).toBe(1);
  });

  it('stops the stream that arrives after the screen was left', async () => {
    const s = setup();
    void s.controller.openCamera();
    // Leaves while the camera request is pending, so there is no stream to stop yet; openCamera
    // has to stop it on arrival.
    s.controller.dispose();
    const made = await s.grantStream();
    expect(made.track.stop).toHaveBeenCalled();
    expect(s.timers.size).toBe(0);
  });

  it('reports an unsupported device without asking for the camera', async () => {
    const s = setup({ supported: false });
    await s.controller.openCamera();
    expect(s.platform.getUserMedia).not.toHaveBeenCalled();
    expect(s.state()).toEqual({ isOpen: false, phase: 'unsupported', message: CLAIM_SCANNER_MESSAGES.unsupported });
  });

  it('maps a refused permission to the blocked message', async () => {
    const s = setup();
    // Not awaited yet: the promise settles only after the rejection on the next line. The request
    // is already queued, since openCamera runs up to getUserMedia without waiting.
    const opening = s.controller.openCamera();
    s.pendingStreams.shift()!.reject(Object.assign(new Error('Permission denied'), { name: 'NotAllowedError' }));
    await opening;
    expect(s.state()).toEqual({ isOpen: false, phase: 'error', message: CLAIM_SCANNER_MESSAGES.blocked });
  });

  it('keeps ticking while nothing is found, then closes and hands over the parsed code', async () => {
    // The first tick reads null and schedules another; the second reads a code padded with spaces,
    // which are trimmed before parsing.
    const reads = [null, ' {"payload_type":"staff_claim_manual_entry_code","manual_entry_code":"K7Q2ZD"} '];
    const s = setup({ detect: async () => reads.shift() ?? null });
    void s.controller.openCamera();
    const made = await s.grantStream();
    await s.runTick();
    expect(s.onDetected).not.toHaveBeenCalled();
    expect(s.timers.size).toBe(1);
    await s.runTick();
    expect(s.onDetected).toHaveBeenCalledWith({ kind: 'staff_claim_manual_code', manualEntryCode: 'K7Q2ZD' });
    expect(made.track.stop).toHaveBeenCalled();
    expect(s.video.srcObject).toBeNull();
    // Success ends in the idle state, not in a phase of its own, with the camera already closed.
    expect(s.state()).toEqual({ isOpen: false, phase: 'idle', message: CLAIM_SCANNER_MESSAGES.idle });
    expect(s.timers.size).toBe(0);
  });

  it('stops scanning on a QR of the wrong kind and shows the parser message', async () => {
    // A handover QR given to the claim parser: valid JSON, but without claim_qr_session_id, so
    // parsing throws and the scan ends.
    const s = setup({ detect: async () => '{"qr_code_session_id":"q","session_token":"t"}' });
    void s.controller.openCamera();
    await s.grantStream();
    await s.runTick();
    expect(s.onDetected).not.toHaveBeenCalled();
    expect(s.state()).toEqual({
      isOpen: false,
      phase: 'error',
      message: 'This QR code is missing the claim verification details.',
    });
  });

  it('only reschedules while a slow detection is still running', async () => {
    let finish: (text: string | null) => void = () => undefined;
    const detect = vi.fn(() => new Promise<string | null>((resolve) => (finish = resolve)));
    const s = setup({ detect });
    void s.controller.openCamera();
    await s.grantStream();
    // the first tick starts a detection that does not finish; schedule another tick by hand
    await s.runTick();
    // The running detection has left no timer behind, so the private method is called to force an
    // overlapping tick. That tick finds `detecting` set and only schedules the next one.
    (s.controller as unknown as { schedule: () => void }).schedule();
    await s.runTick();
    expect(detect).toHaveBeenCalledTimes(1);
    expect(s.timers.size).toBe(1);
    // Lets the held detection end, so the test leaves no promise pending.
    finish(null);
    await s.flush();
  });

  it('shows the failure of the detection handler', async () => {
    const s = setup({
      detect: async () => '{"payload_type":"staff_claim_manual_entry_code","manual_entry_code":"K7Q2ZD"}',
      onDetected: async () => {
        // The camera is closed before the handler runs, so this message replaces the idle one that
        // closing had set.
        throw new Error('Claim code not found or expired.');
      },
    });
    void s.controller.openCamera();
    await s.grantStream();
    await s.runTick();
    expect(s.state()).toMatchObject({ phase: 'error', message: 'Claim code not found or expired.' });
  });
});
