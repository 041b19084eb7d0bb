import type { CameraPermissionStatus, DevicePermissions } from './device-permissions';

export interface PermissionRows {
  camera: boolean;
  notifications: boolean;
}

export interface PermissionAnswer {
  granted: boolean;
  message: string;
}

/** There is no camera to ask for: a browser on a computer without one. Nothing failed; the answer says so. */
export class NoCameraError extends Error {
  constructor() {
    super('No camera was found on this device');
    this.name = 'NoCameraError';
  }
}

/** Photos are taken and picked alike, so the row counts as granted only with both. */
export const cameraGranted = (status: CameraPermissionStatus): boolean =>
  status.camera === 'granted' && status.photos === 'granted';

/** Both rows as the device says now; a check that fails counts as not granted. */
export async function readPermissionRows(permissions: DevicePermissions): Promise<PermissionRows> {
  const [camera, push] = await Promise.all([
    permissions.checkCamera().catch(() => null),
    permissions.checkPush().catch(() => null),
  ]);
  console.log('Checked permissions:', JSON.stringify(camera), JSON.stringify(push));
  return { camera: camera !== null && cameraGranted(camera), notifications: push === 'granted' };
}

export async function requestCameraAccess(permissions: DevicePermissions): Promise<PermissionAnswer> {
  console.log('Requesting camera permission...');
  try {
    await permissions.requestCamera();
    const granted = cameraGranted(await permissions.checkCamera());
    return { granted, message: granted ? 'Camera permission granted' : 'Camera permission denied' };
  } catch (error) {
    if (error instanceof NoCameraError) return { granted: false, message: error.message };
    console.error('Camera permission request failed', error);
    return { granted: false, message: 'Camera permission request failed' };
  }
}

/**
 * Asking for notifications is registering for push: the registration asks on a phone, and a token
 * proves the permission even where it cannot be checked. Neither step can fail the row.
 */
export async function requestNotificationAccess(
  permissions: DevicePermissions,
  syncToken: () => Promise<string | null>,
): Promise<PermissionAnswer> {
  let token: string | null = null;
  try {
    token = await syncToken();
  } catch (error) {
    console.error('Push registration failed after granting permission', error);
  }
  let granted: boolean;
  try {
    granted = (await permissions.checkPush()) === 'granted' || token !== null;
  } catch {
    granted = token !== null;
  }
  return { granted, message: granted ? 'Notifications permission granted' : 'Notifications permission denied' };
}
