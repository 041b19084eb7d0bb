import { useEffect, useState } from 'react';
import { cachedImageExists, readCachedImage } from '../../core/stores/image-file-cache';
import { PROFILE_PICTURE_FILE } from '../../core/stores/storage-keys';

/** The profile picture cached on the device as a data URL, read once when the header first shows. */
export function useCachedProfilePicture(): string | null {
  const [picture, setPicture] = useState<string | null>(null);
  useEffect(() => {
    let shown = true;
    void (async () => {
      // Checked first: a missing file is the usual case and not worth an error in the log.
      if (!(await cachedImageExists(PROFILE_PICTURE_FILE))) return;
      const dataUrl = await readCachedImage(PROFILE_PICTURE_FILE);
      if (shown) setPicture(dataUrl);
    })();
    return () => {
      shown = false;
    };
  }, []);
  return picture;
}
