// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { GuardCameraCard } from './GuardCameraCard';
import { HANDOVER_SCANNER_MESSAGES } from './qr-scanner';
import type { QrScannerHandle } from './useQrScanner';

// Unmounts after each test; the tests share one document, so a leftover card would make getByText
// find two matches.
afterEach(cleanup);

/**
 * Builds a closed, supported scanner handle with spies for its two actions. Overrides are spread
 * last and replace whole members, so a test that changes `state` has to give isOpen, phase and
 * message together.
 */
const scanner = (over: Partial<QrScannerHandle> = {}): QrScannerHandle => ({
  state: { isOpen: false, phase: 'idle', message: HANDOVER_SCANNER_MESSAGES.idle },
  isSupported: true,
  openCamera: vi.fn(),
  closeCamera: vi.fn(),
  videoRef: { current: null },
  ...over,
});

describe('GuardCameraCard', () => {
  it('offers the camera while closed, with the placeholder and the scanner message', () => {
    const handle = scanner();
    render(<GuardCameraCard scanner={handle} loading={false} />);
    expect(screen.getByText('Camera preview appears here.')).toBeTruthy();
    expect(screen.getByText(HANDOVER_SCANNER_MESSAGES.idle)).toBeTruthy();
    expect(screen.getByText('If the camera cannot scan the code, use manual entry below.')).toBeTruthy();
    fireEvent.click(screen.getByText('Open Camera'));
    expect(handle.openCamera).toHaveBeenCalled();
  });

  // Combines two independent inputs: `loading` changes the button text of a closed card, while
  // `isSupported` changes only the hint.
  it('reads "Loading Review" while a scan request runs, and points unsupported devices to manual entry', () => {
    render(<GuardCameraCard scanner={scanner({ isSupported: false })} loading />);
    expect(screen.getByText('Loading Review')).toBeTruthy();
    expect(screen.getByText('If this device cannot scan QR codes, use manual entry below.')).toBeTruthy();
  });

  it('shows the preview frame and "Close Camera" while open', () => {
    // An open state swaps the placeholder for the frame and the open button for the close button.
    const handle = scanner({ state: { isOpen: true, phase: 'scanning', message: HANDOVER_SCANNER_MESSAGES.scanning } });
    const { container } = render(<GuardCameraCard scanner={handle} loading={false} />);
    // Looked up by class because the frame has no text and is hidden from assistive technology.
    expect(container.querySelector('.qr-preview-frame')).not.toBeNull();
    fireEvent.click(screen.getByText('Close Camera'));
    expect(handle.closeCamera).toHaveBeenCalled();
  });
});
