// The built service with a student's home worth drawing: claimed found items with real photos.
import os from 'node:os';
import sharp from 'sharp';
import { signInAsRole, type TokenResponse } from '../../e2e/support/identity.js';
import { createPost, recordClaims, uploadItemPicture } from '../../e2e/support/seed-posts.js';
import { startServer, type RunningServer } from '../../e2e/support/server.js';

export const CHROMIUM = process.env.CHROME_PATH ?? '/usr/bin/chromium';
// Where the app keeps a sign-in from an earlier visit.
export const AUTH_SESSION_KEY = 'quorvale.auth.session';

export interface SeededService {
  url: string;
  /** A student's sign-in, as the app keeps it on the device. */
  studentSession: TokenResponse;
  staffSession: TokenResponse;
  adminSession: TokenResponse;
  stop(): Promise<void>;
}

/** A 1600 × 1200 JPEG that compresses like a phone photo (a blurred noise field, tinted per index). */
async function photo(index: number): Promise<Buffer> {
  return sharp({ create: { width: 1600, height: 1200, channels: 3, background: { r: 40 * index, g: 120, b: 200 - 20 * index }, noise: { type: 'gaussian', mean: 128, sigma: 40 } } })
    .blur(1.5)
    .jpeg({ quality: 82 })
    .toBuffer();
}

/**
 * Starts the built service (`npm run build` first) with `posts` claimed found items, each with its
 * own photo. FIRST_SCREEN_STATIC_DIR serves another build of the app (an earlier one, to compare).
 */
export async function startSeededService(posts = 8): Promise<SeededService> {
  const staticDir = process.env.FIRST_SCREEN_STATIC_DIR;
  const env: Record<string, string> = staticDir ? { STATIC_DIR: staticDir } : {};
  let server: RunningServer = await startServer(env);
  try {
    const staff = await signInAsRole(server.url, 'staff');
    const itemIds: number[] = [];
    for (let index = 0; index < posts; index++) {
      const pictureUrl = await uploadItemPicture(server.url, staff.access_token, { bytes: await photo(index), contentType: 'image/jpeg' });
      const post = await createPost(
        server.url,
        staff.access_token,
        { itemName: `Blue umbrella ${index + 1}`, description: 'Left on a bench by the library entrance, folded, with a wooden handle.' },
        pictureUrl,
      );
      itemIds.push(post.item_id);
    }
    // The student home lists claimed found items only.
    server = await recordClaims(server, itemIds, env);
    const studentSession = await signInAsRole(server.url, 'user');
    const staffSession = await signInAsRole(server.url, 'staff');
    const adminSession = await signInAsRole(server.url, 'admin');
    const running = server;
    return { url: running.url, studentSession, staffSession, adminSession, stop: () => running.stop() };
  } catch (error) {
    await server.stop();
    throw error;
  }
}

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

export function machine(): string {
  return `${os.cpus()[0]?.model ?? 'unknown CPU'}, ${os.cpus().length} cores, load average ${os
    .loadavg()
    .map((load) => load.toFixed(1))
    .join(' / ')}`;
}
