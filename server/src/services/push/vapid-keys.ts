/*
 * Supplies the key pair that signs web pushes, taken from the settings or from a stored secret,
 * and passes either source through the same length check before returning it.
 */
import webpush from 'web-push';
import { ConfigError, type WebPushConfig } from '../../config.js';
import { loadOrCreateSecret } from '../../secrets.js';

export interface VapidKeys {
  publicKey: string;
  privateKey: string;
}

/**
 * Yields 0 for text with characters outside the URL-safe alphabet, padding included, because
 * Buffer.from would skip or accept them without an error.
 */
const bytesOf = (key: string) => (/^[A-Za-z0-9_-]+$/.test(key) ? Buffer.from(key, 'base64url').length : 0);

/** An uncompressed P-256 point (65 bytes) and its 32-byte scalar, both base64url. */
function checked(keys: VapidKeys, source: string): VapidKeys {
  // Unpadded, 87 characters decode to 65 bytes and 43 to 32.
  if (bytesOf(keys.publicKey) !== 65 || bytesOf(keys.privateKey) !== 32) {
    throw new ConfigError(`${source} must hold a P-256 key pair in URL-safe base64 (as web-push generate-vapid-keys prints)`);
  }
  return keys;
}

/** The keys from the settings, or else the pair generated into DATA_DIR/secrets on first start. */
export async function loadVapidKeys(config: WebPushConfig, dataDir: string): Promise<VapidKeys> {
  // With just one of the two set, the stored pair is used.
  if (config.publicKey && config.privateKey) {
    return checked({ publicKey: config.publicKey, privateKey: config.privateKey }, 'VAPID_PUBLIC_KEY and VAPID_PRIVATE_KEY');
  }
  // The pair has to outlive a restart: a browser's subscription is bound to the public key it was
  // made with.
  const stored = await loadOrCreateSecret(dataDir, 'vapid-keys', () => JSON.stringify(webpush.generateVAPIDKeys()));
  let keys: VapidKeys;
  try {
    keys = JSON.parse(stored) as VapidKeys;
  } catch {
    throw new ConfigError('DATA_DIR/secrets/vapid-keys is not valid JSON; remove it to have a new pair made');
  }
  return checked(keys, 'DATA_DIR/secrets/vapid-keys');
}
