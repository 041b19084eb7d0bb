/*
 * Runs the image cache through the real file store and Base64 code against a mocked Capacitor
 * Filesystem. A save turns the Blob's bytes into Base64 text and puts it in one shared Map, where
 * reads, checks and deletes look it up by directory and path. The Map is emptied before each test,
 * so no case sees another's files.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cachedImageExists, deleteCachedImage, readCachedImage, saveCachedImage } from './image-file-cache';

// An in-memory stand-in for the native file system, keyed by directory and path.
const files = new Map<string, string>();
const fileKey = ({ directory, path }: { directory: string; path: string }) => `${directory}:${path}`;

// Vitest hoists this call above the imports. The factory may still refer to the Map and the key
// function because it uses them only inside methods, which run after both constants are set.
vi.mock('@capacitor/filesystem', () => ({
  Directory: { Data: 'DATA', Documents: 'DOCUMENTS' },
  Filesystem: {
    // Failing every time forces each save through the folder error, so a save succeeds only if it
    // goes on to the write.
    mkdir: async () => {
      throw new Error('Directory exists');
    },
    writeFile: async (options: { directory: string; path: string; data: string }) => {
      files.set(fileKey(options), options.data);
      return { uri: `file:///${options.path}` };
    },
    readFile: async (options: { directory: string; path: string }) => {
      const data = files.get(fileKey(options));
      if (data === undefined) throw new Error('File does not exist.');
      return { data };
    },
    stat: async (options: { directory: string; path: string }) => {
      if (!files.has(fileKey(options))) throw new Error('File does not exist.');
      return { type: 'file' };
    },
    deleteFile: async (options: { directory: string; path: string }) => {
      if (!files.delete(fileKey(options))) throw new Error('File does not exist.');
    },
  },
}));

beforeEach(() => {
  files.clear();
  // Silences the expected messages and also records them, as the tests assert on the log texts.
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

describe('image file cache', () => {
  it('saves into cache/images of the Data directory despite an existing folder, then reads, finds and deletes', async () => {
    const bytes = new Blob([new Uint8Array([0x52, 0x49, 0x46, 0x46])], { type: 'image/webp' });
    expect(await saveCachedImage(bytes, 'profilePicture.webp')).toBe('profilePicture.webp');
    expect(console.log).toHaveBeenCalledWith('Directory creation info:', expect.any(Error));
    expect([...files.keys()]).toEqual(['DATA:cache/images/profilePicture.webp']);

    expect(await cachedImageExists('profilePicture.webp')).toBe(true);
    // Four bytes encode as one full group of three plus one leftover byte, hence eight characters
    // ending in "==".
    expect(await readCachedImage('profilePicture.webp')).toBe('data:image/webp;base64,UklGRg==');

    expect(await deleteCachedImage('profilePicture.webp')).toBe(true);
    expect(console.log).toHaveBeenCalledWith('Cached file profilePicture.webp deleted successfully');
    expect(await cachedImageExists('profilePicture.webp')).toBe(false);
  });

  // The type comes from the lower-cased text after the last dot. 'bmp' is not in the table and
  // falls back to PNG; a name without a dot is looked up whole and falls back too.
  it.each([
    ['photo.JPG', 'image/jpeg'],
    ['photo.jpeg', 'image/jpeg'],
    ['logo.Svg', 'image/svg+xml'],
    ['anim.gif', 'image/gif'],
    ['scan.BMP', 'image/png'],
    ['noextension', 'image/png'],
  ])('reads %s as %s', async (name, mimeType) => {
    files.set(`DATA:cache/images/${name}`, 'AAAA');
    expect(await readCachedImage(name)).toBe(`data:${mimeType};base64,AAAA`);
  });

  it('logs and yields none or false for a file that is not there', async () => {
    expect(await readCachedImage('gone.png')).toBeNull();
    expect(console.error).toHaveBeenCalledWith('Error retrieving cached image gone.png:', expect.any(Error));
    expect(await deleteCachedImage('gone.png')).toBe(false);
    expect(console.error).toHaveBeenCalledWith('Error deleting cached file:', expect.any(Error));
  });
});
