/** The camera QR scanner: its states, its messages and the controller that drives camera and detector. */

export interface QrScannerMessages {
  idle: string;
  starting: string;
  scanning: string;
  unsupported: string;
  blocked: string;
  fallbackError: string;
}

/**
 * Shared by the three message sets below, so the wording for opening and for blocked access stays
 * the same on each screen.
 */
const STARTING = 'Opening the camera...';
const BLOCKED = 'Camera access was blocked. Allow camera access, then open the scanner again.';

export const HANDOVER_SCANNER_MESSAGES: QrScannerMessages = {
  idle: 'Open the camera and point it at the student QR. The review opens automatically after the scan.',
  starting: STARTING,
  scanning: 'Hold the QR code inside the frame until the handover review opens.',
  unsupported: 'Camera scanning is not available on this device. Use manual entry below.',
  blocked: BLOCKED,
  fallbackError: 'Unable to scan the QR code right now. Use manual entry below.',
};

export const CLAIM_SCANNER_MESSAGES: QrScannerMessages = {
  idle: 'Open the camera and point it at the student claim QR. The claim form updates after the scan.',
  starting: STARTING,
  scanning: 'Hold the student claim QR inside the frame until the scan completes.',
  unsupported: 'Camera scanning is not available on this device. Use the fallback option on this screen.',
  blocked: BLOCKED,
  fallbackError: 'Unable to scan the QR code right now. Use the fallback option on this screen.',
};

export const LIVE_CLAIM_SCANNER_MESSAGES: QrScannerMessages = {
  idle: "Open the camera and point it at the live claim QR on the student's screen.",
  starting: STARTING,
  scanning: 'Hold the live claim QR inside the frame until the student is verified.',
  unsupported: 'Camera scanning is not available on this device. Use the claim desk with the student claim code instead.',
  blocked: BLOCKED,
  fallbackError: 'Unable to scan the QR code right now. Use the claim desk with the student claim code instead.',
};

export type QrScannerPhase = 'idle' | 'starting' | 'scanning' | 'error' | 'unsupported';

/**
 * `isOpen` is true only while starting or scanning; both failure phases carry false, so `phase`
 * and `message` are what tell a failure from a plain close.
 */
export interface QrScannerState {
  isOpen: boolean;
  message: string;
  phase: QrScannerPhase;
}

export type QrScannerEvent =
  | { type: 'cameraClosed'; idleMessage: string }
  | { type: 'cameraOpened' }
  | { type: 'startupStarted'; message: string }
  | { type: 'scanningStarted'; message: string }
  | { type: 'errorShown'; message: string }
  | { type: 'unsupportedShown'; message: string };

export function initialQrScannerState(messages: QrScannerMessages): QrScannerState {
  return { isOpen: false, phase: 'idle', message: messages.idle };
}

export function qrScannerReducer(state: QrScannerState, event: QrScannerEvent): QrScannerState {
  switch (event.type) {
    case 'cameraClosed':
      return { isOpen: false, phase: 'idle', message: event.idleMessage };
    case 'cameraOpened':
      // Keeps the phase and message from `startupStarted`, so the starting text stays up while the
      // detector is still being created.
      return { ...state, isOpen: true };
    case 'startupStarted':
      return { isOpen: true, phase: 'starting', message: event.message };
    case 'scanningStarted':
      return { isOpen: true, phase: 'scanning', message: event.message };
    case 'errorShown':
      return { isOpen: false, phase: 'error', message: event.message };
    case 'unsupportedShown':
      return { isOpen: false, phase: 'unsupported', message: event.message };
  }
}

/** Reads the first QR code on the preview's current frame, or null when there is none. */
export interface FrameDetector {
  detect(video: HTMLVideoElement): Promise<string | null>;
}

/** What the scanner needs from the platform; the browser's is in `browser-scanner-platform.ts`. */
export interface ScannerPlatform {
  isSupported(): boolean;
  getUserMedia(constraints: MediaStreamConstraints): Promise<MediaStream>;
  createDetector(): Promise<FrameDetector>;
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

/**
 * Counted from the end of one detection to the start of the next, since a new tick is set only
 * after `detect` settles: a 200 ms detection gives about 500 ms between starts.
 */
export const DETECTION_INTERVAL_MS = 300;

/** The message shown for a failure: a refused permission, the error's own message, or the fallback. */
export function scannerErrorMessage(error: unknown, messages: QrScannerMessages): string {
  // Anything can be thrown, so null, undefined and plain strings must pass here without a second
  // error; they end at the fallback text.
  const name = (error as { name?: unknown } | null)?.name;
  // Tested before the error's own message, otherwise a refused permission would show the browser's
  // wording instead of how to allow access.
  if (name === 'NotAllowedError' || name === 'PermissionDeniedError') return messages.blocked;
  const message = (error as { message?: unknown } | null)?.message;
  if (typeof message === 'string' && message.trim() !== '') return message;
  return messages.fallbackError;
}

export interface QrScannerOptions<T> {
  messages: QrScannerMessages;
  /**
   * May throw to refuse a code: the camera is then released and the error's message is shown.
   */
  parse: (raw: string) => T;
  onDetected: (payload: T) => void | Promise<void>;
  platform: ScannerPlatform;
  dispatch: (event: QrScannerEvent) => void;
  getVideo: () => HTMLVideoElement | null;
}

/**
 * One camera stream and at most one pending detection tick at a time. The screen calls
 * `dispose` when it goes away; a stream that arrives afterwards is stopped at once.
 */
export class QrScannerController<T> {
  private stream: MediaStream | null = null;
  /**
   * Covers the wait before `stream` is set, such as an open permission prompt, when a second
   * `openCamera` call must not request another stream.
   */
  private opening = false;
  /**
   * Never reset, so a disposed controller cannot be opened again.
   */
  private gone = false;
  private tick: unknown = null;
  private detecting = false;
  private detector: FrameDetector | null = null;

  constructor(private readonly options: QrScannerOptions<T>) {}

  isSupported(): boolean {
    return this.options.platform.isSupported();
  }

  async openCamera(): Promise<void> {
    const { messages, platform, dispatch } = this.options;
    if (this.stream || this.opening || this.gone) return;
    if (!platform.isSupported()) {
      dispatch({ type: 'unsupportedShown', message: messages.unsupported });
      return;
    }
    dispatch({ type: 'startupStarted', message: messages.starting });
    this.opening = true;
    try {
      const stream = await platform.getUserMedia({ video: { facingMode: { ideal: 'environment' } }, audio: false });
      // `dispose` may have run during the permission prompt, when `release` had no stream to stop
      // yet, so the late stream has to be stopped here.
      if (this.gone) {
        stopTracks(stream);
        return;
      }
      // Stored before the detector is created, so that `release` in the catch block can stop the
      // camera if that creation fails.
      this.stream = stream;
      dispatch({ type: 'cameraOpened' });
      this.detector = await platform.createDetector();
      // Closing the camera during the wait sets `this.stream` to null; going on would attach a
      // stopped stream and report scanning.
      if (this.gone || this.stream !== stream) return;
      const video = this.options.getVideo();
      if (video) {
        video.srcObject = stream;
        // Calling `play` inside `then` turns a synchronous throw into a rejection too, and both
        // are ignored. Scanning doesn't wait for playback, because `detectOnce` checks the preview
        // itself.
        void Promise.resolve()
          .then(() => video.play())
          .catch(() => undefined);
      }
      dispatch({ type: 'scanningStarted', message: messages.scanning });
      this.schedule();
    } catch (error) {
      this.release();
      if (!this.gone) dispatch({ type: 'errorShown', message: scannerErrorMessage(error, messages) });
    } finally {
      // Runs after the early returns as well; left true, it would make each later `openCamera`
      // return at its first check.
      this.opening = false;
    }
  }

  closeCamera(): void {
    this.release();
    this.options.dispatch({ type: 'cameraClosed', idleMessage: this.options.messages.idle });
  }

  /** The screen was left: no more events, and the camera is released. */
  dispose(): void {
    this.gone = true;
    this.release();
  }

  /**
   * Keeps one pending tick by replacing an earlier one. The loop continues only while `detectOnce`
   * calls this again, so returning without it ends the scanning.
   */
  private schedule(): void {
    const { platform } = this.options;
    if (this.tick !== null) platform.clearTimeout(this.tick);
    this.tick = platform.setTimeout(() => {
      this.tick = null;
      void this.detectOnce();
    }, DETECTION_INTERVAL_MS);
  }

  private async detectOnce(): Promise<void> {
    if (this.gone || !this.stream) return;
    const video = this.options.getVideo();
    // A missing or unready preview is no failure: the check repeats at the next tick until a frame
    // can be read.
    if (!video || !this.detector || this.detecting || !previewReady(video)) {
      this.schedule();
      return;
    }
    this.detecting = true;
    try {
      const raw = (await this.detector.detect(video))?.trim();
      // The camera may have closed while the frame was being read; the result is dropped and no
      // new tick is set.
      if (this.gone || !this.stream) return;
      if (!raw) {
        this.schedule();
        return;
      }
      // Parsed before closing, so a refused code goes straight to the error state without passing
      // through idle, and `onDetected` isn't called.
      const payload = this.options.parse(raw);
      // Closing first stops the loop, so one code isn't delivered twice. If `onDetected` then
      // fails, the error state replaces the idle one.
      this.closeCamera();
      await this.options.onDetected(payload);
    } catch (error) {
      this.release();
      if (!this.gone) {
        this.options.dispatch({ type: 'errorShown', message: scannerErrorMessage(error, this.options.messages) });
      }
    } finally {
      this.detecting = false;
    }
  }

  /**
   * Can be called repeatedly, with or without a stream. It dispatches nothing, which leaves the
   * choice of closed, error or silence to the caller.
   */
  private release(): void {
    if (this.tick !== null) {
      this.options.platform.clearTimeout(this.tick);
      this.tick = null;
    }
    if (this.stream) stopTracks(this.stream);
    this.stream = null;
    this.detector = null;
    const video = this.options.getVideo();
    if (video) {
      try {
        video.pause();
      } catch {
        // a preview that cannot pause is detached all the same
      }
      video.srcObject = null;
    }
    this.detecting = false;
  }
}

function stopTracks(stream: MediaStream): void {
  for (const track of stream.getTracks()) track.stop();
}

function previewReady(video: HTMLVideoElement): boolean {
  // A `readyState` of 2 means the current frame's data is available; a width of 0 means there is
  // no picture to read yet.
  return video.readyState >= 2 && video.videoWidth > 0;
}
