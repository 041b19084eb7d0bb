import { Camera } from '@capacitor/camera';
import { Capacitor } from '@capacitor/core';
import { PushNotifications } from '@capacitor/push-notifications';
import { NoCameraError } from './permission-actions';

export interface CameraPermissionStatus {
  camera: string;
  photos: string;
}

/** The camera's and the push service's permissions, as the settings rows read and ask for them. */
export interface DevicePermissions {
  checkCamera(): Promise<CameraPermissionStatus>;
  requestCamera(): Promise<void>;
  /** The push permission state ("granted" or other); fails where there is no push service (a browser). */
  checkPush(): Promise<string>;
}

/** A browser has no permission request of its own: opening the camera once makes it ask. */
async function askBrowserForCamera(): Promise<void> {
  if (!navigator.mediaDevices?.getUserMedia) throw new Error('This browser cannot use a camera');
  try {
    const stream = await navigator.mediaDevices.getUserMedia({ video: true });
    for (const track of stream.getTracks()) track.stop();
  } catch (error) {
    // A refusal is an answer, read by the check that follows; so is a device without a camera,
    // which the browser cannot ask for; anything else is a failure.
    if (error instanceof DOMException && error.name === 'NotFoundError') throw new NoCameraError();
    if (!(error instanceof DOMException && error.name === 'NotAllowedError')) throw error;
  }
}

export const capacitorPermissions: DevicePermissions = {
  checkCamera: () => Camera.checkPermissions(),
  async requestCamera() {
    if (Capacitor.isNativePlatform()) await Camera.requestPermissions({ permissions: ['camera', 'photos'] });
    else await askBrowserForCamera();
  },
  async checkPush() {
    const { receive } = await PushNotifications.checkPermissions();
    return receive;
  },
};
