/*
 * Ties a scanner controller to a React component. The reducer holds the state to render, and an
 * effect creates the controller, which reports back through `dispatch` and reaches the video
 * element through a ref. The returned functions forward to whichever controller is current.
 */
import { useEffect, useReducer, useRef } from 'react';
import { browserScannerPlatform } from './browser-scanner-platform';
import { QrScannerController, initialQrScannerState, qrScannerReducer } from './qr-scanner';
import type { QrScannerMessages, QrScannerState, ScannerPlatform } from './qr-scanner';

export interface QrScannerHandle {
  state: QrScannerState;
  isSupported: boolean;
  openCamera: () => void;
  closeCamera: () => void;
  videoRef: React.RefObject<HTMLVideoElement | null>;
}

/** A camera QR scanner bound to the screen's lifetime; leaving the screen releases the camera. */
export function useQrScanner<T>(options: {
  messages: QrScannerMessages;
  parse: (raw: string) => T;
  onDetected: (payload: T) => void | Promise<void>;
  platform?: ScannerPlatform;
}): QrScannerHandle {
  const [state, dispatch] = useReducer(qrScannerReducer, options.messages, initialQrScannerState);
  const videoRef = useRef<HTMLVideoElement | null>(null);
  // Holds the newest render's options, so that changed callbacks take effect without a new
  // controller.
  const latest = useRef(options);
  latest.current = options;
  const controller = useRef<QrScannerController<T> | null>(null);
  // The effect depends on this object's identity: a caller that builds a new platform on each
  // render would dispose the controller each time.
  const platform = options.platform ?? browserScannerPlatform;

  useEffect(() => {
    const current = new QrScannerController<T>({
      messages: latest.current.messages,
      parse: (raw) => latest.current.parse(raw),
      onDetected: (payload) => latest.current.onDetected(payload),
      platform,
      dispatch,
      getVideo: () => videoRef.current,
    });
    controller.current = current;
    return () => {
      current.dispose();
      if (controller.current === current) controller.current = null;
    };
  }, [platform]);

  return {
    state,
    isSupported: platform.isSupported(),
    // Does nothing before the effect has run or after its cleanup, when the ref is null.
    openCamera: () => void controller.current?.openCamera(),
    closeCamera: () => controller.current?.closeCamera(),
    videoRef,
  };
}
