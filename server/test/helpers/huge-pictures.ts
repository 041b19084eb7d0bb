import { crc32, deflateSync } from 'node:zlib';

/**
 * Files of a few dozen bytes whose headers declare pictures far larger than any photo: what a
 * decoder would spend seconds and gigabytes on, unless it reads the declared size first.
 */

/** A lossless WebP (VP8L) header of `width` × `height` (at most 16383 each) with no pixels worth the name: 38 bytes. */
export function hugeWebp(width = 16383, height = 16383): Buffer {
  const header = Buffer.alloc(5);
  header[0] = 0x2f;
  header.writeUInt32LE((((width - 1) & 0x3fff) | (((height - 1) & 0x3fff) << 14)) >>> 0, 1);
  const data = Buffer.concat([header, Buffer.alloc(13)]);
  const size = (n: number) => Buffer.from(Uint32Array.of(n).buffer);
  const body = Buffer.concat([Buffer.from('WEBPVP8L'), size(data.length), data]);
  return Buffer.concat([Buffer.from('RIFF'), size(body.length), body]);
}

/** A PNG whose IHDR declares `width` × `height` and whose image data is empty. */
export function hugePng(width = 16000, height = 16000): Buffer {
  const chunk = (type: string, data: Buffer) => {
    const typed = Buffer.concat([Buffer.from(type, 'latin1'), data]);
    const length = Buffer.alloc(4);
    length.writeUInt32BE(data.length);
    const check = Buffer.alloc(4);
    check.writeUInt32BE(crc32(typed) >>> 0);
    return Buffer.concat([length, typed, check]);
  };
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8; // bits per sample
  ihdr[9] = 2; // RGB
  return Buffer.concat([
    Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(Buffer.alloc(0))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** A JPEG of one grey component whose frame header declares `width` × `height`, with no scan data. */
export function hugeJpeg(width = 16000, height = 16000): Buffer {
  const frame = [0xff, 0xc0, 0, 11, 8, height >> 8, height & 255, width >> 8, width & 255, 1, 1, 0x11, 0];
  const scan = [0xff, 0xda, 0, 8, 1, 1, 0, 0, 63, 0];
  return Buffer.from([0xff, 0xd8, ...frame, ...scan, 0xff, 0xd9]);
}
