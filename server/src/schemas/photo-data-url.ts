import { Type } from '@sinclair/typebox';

// A data URL of 716,800 bytes of WebP is about 956,000 characters; the exact size is checked after.
export const PhotoDataUrl = Type.String({
  maxLength: 1_000_000,
  description: 'a WebP data URL ("data:image/webp;base64,...") of at most 716,800 bytes of WebP',
});
