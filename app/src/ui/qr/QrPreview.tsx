import type { QrScannerHandle } from './useQrScanner';
import './qr.css';

/** The camera preview with its framing rectangle while open; a placeholder with two lines while closed. */
export function QrPreview({ scanner, placeholder }: { scanner: QrScannerHandle; placeholder: [string, string] }) {
  return (
    <div className="qr-preview">
      <video
        ref={scanner.videoRef}
        className="qr-preview-video"
        hidden={!scanner.state.isOpen}
        muted
        playsInline
        aria-label="Camera preview"
      />
      {scanner.state.isOpen ? (
        <div className="qr-preview-frame" aria-hidden="true" />
      ) : (
        <div className="qr-preview-placeholder">
          <p className="qr-preview-placeholder-title">{placeholder[0]}</p>
          <p>{placeholder[1]}</p>
        </div>
      )}
    </div>
  );
}
