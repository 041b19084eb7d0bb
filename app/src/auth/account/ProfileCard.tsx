/*
 * Shows the signed-in user's details beside a picture taken from the local file cache, the
 * profile's URL or a placeholder icon, in that order. The user comes from the provider, while the
 * cached picture is read separately once after mounting.
 */
import { useEffect, useState } from 'react';
import { IonAvatar, IonCard, IonCardContent, IonIcon } from '@ionic/react';
import { personCircleOutline } from 'ionicons/icons';
import { cachedImageExists, readCachedImage } from '../../core/stores/image-file-cache';
import { PROFILE_PICTURE_FILE } from '../../core/stores/storage-keys';
import { useUser } from '../../core/user/UserProvider';

/**
 * Resolves to null both for a missing file and for a failed read, so the effect below can chain on
 * it without a catch.
 */
async function cachedProfilePicture(): Promise<string | null> {
  try {
    return (await cachedImageExists(PROFILE_PICTURE_FILE)) ? await readCachedImage(PROFILE_PICTURE_FILE) : null;
  } catch (error) {
    console.error('Error checking cached profile picture', error);
    return null;
  }
}

/** The current user's picture, role, name and e-mail. */
export function ProfileCard() {
  const { user, loading } = useUser();
  const [cachedPicture, setCachedPicture] = useState<string | null>(null);

  useEffect(() => {
    // Belongs to this run of the effect; the cleanup turns it off, so a read that finishes after
    // the card is gone sets no state.
    let shown = true;
    void cachedProfilePicture().then((picture) => {
      if (shown) setCachedPicture(picture);
    });
    return () => {
      shown = false;
    };
  }, []);

  // The URL serves until the cache read ends, and stays if that yields null. The cache is read
  // only on mounting, so a file stored later does not appear until the card mounts again.
  const picture = cachedPicture ?? user?.profile_picture_url ?? null;
  return (
    <IonCard className="profile-card">
      <IonCardContent className="profile-card-content">
        {picture ? (
          <IonAvatar className="profile-card-avatar">
            <img src={picture} alt="Profile picture" referrerPolicy="no-referrer" />
          </IonAvatar>
        ) : (
          <IonIcon className="profile-card-placeholder" icon={personCircleOutline} aria-label="Profile picture" />
        )}
        <div className="profile-card-details">
          <p className="profile-card-role">{loading ? 'Loading…' : (user?.user_type ?? 'User')}</p>
          <h2 className="profile-card-name">{loading ? 'Loading…' : user?.user_name}</h2>
          <p className="profile-card-email">{user?.email}</p>
        </div>
      </IonCardContent>
    </IonCard>
  );
}
