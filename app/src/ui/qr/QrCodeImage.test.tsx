// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import QRCode from 'qrcode';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { QR_IMAGE_OPTIONS, QrCodeImage } from './QrCodeImage';

// Restoring the spy matters as much as unmounting: the second test needs the real toDataURL, not
// the held promises of the first.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('QrCodeImage', () => {
  it('draws with the fixed colours and size, and drops a result that arrives after the payload changed', async () => {
    // Holds the resolver of each drawing by its payload, so the test decides in which order the
    // drawings finish.
    const answers = new Map<string, (url: string) => void>();
    const toDataURL = vi.spyOn(QRCode, 'toDataURL').mockImplementation(
      ((text: string) => new Promise<string>((resolve) => answers.set(text, resolve))) as unknown as typeof QRCode.toDataURL,
    );
    const { rerender } = render(<QrCodeImage payload="first" alt="Student claim QR code" />);
    expect(screen.getByRole('status').textContent).toBe('Generating QR code...');
    expect(toDataURL).toHaveBeenCalledWith('first', QR_IMAGE_OPTIONS);
    expect(QR_IMAGE_OPTIONS).toMatchObject({ errorCorrectionLevel: 'M', margin: 1, width: 280, color: { dark: '#0f172b', light: '#ffffff' } });

    // The new payload runs the first effect's cleanup, which marks the "first" drawing as outdated
    // while it is still pending.
    rerender(<QrCodeImage payload="second" alt="Student claim QR code" />);
    // The answers come in reverse order: "second" is shown, then the late "first" has to leave it
    // in place. `act` lets the promise callbacks and the state update finish before the check.
    await act(async () => answers.get('second')!('data:image/png;base64,second'));
    await act(async () => answers.get('first')!('data:image/png;base64,first'));
    expect(screen.getByRole('img', { name: 'Student claim QR code' }).getAttribute('src')).toBe('data:image/png;base64,second');
  });

  it('renders a real payload as a PNG image with the default text', async () => {
    // No `alt` is given, so the default text is what findByRole waits for.
    render(<QrCodeImage payload='{"qr_code_session_id":"q","session_token":"t"}' />);
    const image = await screen.findByRole('img', { name: 'Custody handover QR code' });
    expect(image.getAttribute('src')).toMatch(/^data:image\/png;base64,/);
  });
});
