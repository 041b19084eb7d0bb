/*
 * Turns a payload into a PNG data URL with the qrcode library and shows a waiting tile until the
 * image for that same payload is ready.
 */
import QRCode from 'qrcode';
import { useEffect, useState } from 'react';
import './qr.css';

export const QR_IMAGE_OPTIONS = {
  errorCorrectionLevel: 'M',
  margin: 1,
  width: 280,
  color: { dark: '#0f172b', light: '#ffffff' },
} as const;

/** A payload drawn as a 280 × 280 QR image on a white tile. */
export function QrCodeImage({ payload, alt = 'Custody handover QR code' }: { payload: string; alt?: string }) {
  // Keeps the payload beside its URL so that render can tell whether the image still belongs to
  // the current prop.
  const [image, setImage] = useState<{ payload: string; url: string } | null>(null);

  useEffect(() => {
    let current = true;
    QRCode.toDataURL(payload, QR_IMAGE_OPTIONS).then(
      (url) => {
        if (current) setImage({ payload, url });
      },
      () => undefined,
    );
    return () => {
      current = false;
    };
  }, [payload]);

  // Right after a payload change the old image is still in state; comparing payloads hides it at
  // once.
  if (!image || image.payload !== payload) {
    return (
      <div className="qr-tile qr-tile-waiting" role="status">
        Generating QR code...
      </div>
    );
  }
  return (
    <div className="qr-tile">
      <img src={image.url} alt={alt} width={280} height={280} />
    </div>
  );
}
