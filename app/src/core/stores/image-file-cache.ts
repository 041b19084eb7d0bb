import { blobToBase64, toDataUrl } from './base64';
import { FileStore } from './file-store';
import { IMAGE_CACHE_FOLDER } from './storage-keys';

const MIME_TYPES: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  svg: 'image/svg+xml',
  png: 'image/png',
  webp: 'image/webp',
  gif: 'image/gif',
};

function mimeTypeOf(fileName: string): string {
  const extension = fileName.split('.').pop()?.toLowerCase() ?? '';
  return MIME_TYPES[extension] ?? 'image/png';
}

/** Writes the image into the cache folder; yields the file name, or null when it could not be saved. */
export async function saveCachedImage(image: Blob, fileName: string, folder = IMAGE_CACHE_FOLDER): Promise<string | null> {
  try {
    await FileStore.makeDirectory('data', folder);
  } catch (error) {
    // Usually the folder exists already; the write below tells whether it is usable.
    console.log('Directory creation info:', error);
  }
  try {
    await FileStore.writeBase64('data', `${folder}/${fileName}`, await blobToBase64(image));
    return fileName;
  } catch (error) {
    console.error('Error saving cached blob:', error);
    return null;
  }
}

export async function cachedImageExists(fileName: string, folder = IMAGE_CACHE_FOLDER): Promise<boolean> {
  try {
    await FileStore.stat('data', `${folder}/${fileName}`);
    return true;
  } catch {
    return false;
  }
}

/** The cached image as a data URL, or null when it cannot be read. */
export async function readCachedImage(fileName: string, folder = IMAGE_CACHE_FOLDER): Promise<string | null> {
  try {
    const base64 = await FileStore.readBase64('data', `${folder}/${fileName}`);
    return toDataUrl(mimeTypeOf(fileName), base64);
  } catch (error) {
    console.error(`Error retrieving cached image ${fileName}:`, error);
    return null;
  }
}

export async function deleteCachedImage(fileName: string, folder = IMAGE_CACHE_FOLDER): Promise<boolean> {
  try {
    await FileStore.remove('data', `${folder}/${fileName}`);
    console.log(`Cached file ${fileName} deleted successfully`);
    return true;
  } catch (error) {
    console.error('Error deleting cached file:', error);
    return false;
  }
}
