import { randomBytes } from 'node:crypto';

const EXTENSIONS: Record<string, string> = {
  'image/webp': 'webp',
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/gif': 'gif',
};

/** The image types an upload may have. */
export const UPLOAD_CONTENT_TYPES = Object.keys(EXTENSIONS);

/**
 * A new object name: 128 random bits and the extension of its type. Names are the server's
 * choice, so they say nothing about who uploaded them (the objects table records the owner),
 * nobody can take a name that someone else will want, and no name is ever handed out twice.
 */
export function newObjectName(contentType: string): string {
  return `${randomBytes(16).toString('base64url')}.${EXTENSIONS[contentType]}`;
}
