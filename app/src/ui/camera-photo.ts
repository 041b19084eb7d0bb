import { Camera, CameraResultType, CameraSource } from '@capacitor/camera';

/** A Base64 photo as the camera hands it over, as a file the form can hold. */
export function cameraPhotoFile(base64: string | undefined, format: string | undefined, now = Date.now()): File {
  if (!base64) throw new Error('No photo data');
  const binary = atob(base64);
  const bytes = Uint8Array.from(binary, (char) => char.charCodeAt(0));
  const extension = format === 'png' ? 'png' : 'jpg';
  return new File([bytes], `camera_photo_${now}.${extension}`, { type: format ? `image/${format}` : 'image/jpeg' });
}

const granted = (state: string) => state === 'granted' || state === 'limited';

/** One photo from the camera (also kept in the gallery); null when the user gave no permission. */
export async function takeCameraPhoto(): Promise<File | null> {
  await Camera.requestPermissions({ permissions: ['camera', 'photos'] });
  const permissions = await Camera.checkPermissions();
  if (!granted(permissions.camera) && !granted(permissions.photos)) {
    console.error('[ImagePickerField] Camera error:', new Error('Camera permission not granted'));
    return null;
  }
  const photo = await Camera.getPhoto({
    quality: 80,
    resultType: CameraResultType.Base64,
    saveToGallery: true,
    source: CameraSource.Camera,
  });
  return cameraPhotoFile(photo.base64String, photo.format);
}
