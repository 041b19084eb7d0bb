/*
 * Holds the state of the device settings screen and the pure reducer that changes it. Permission
 * reads replace the rows silently, answers to a request replace one row and open the toast in the
 * same step, and the other actions touch only the toast or the clear dialog.
 */
import type { PermissionRows } from './permission-actions';

export interface DeviceSettingsState extends PermissionRows {
  toast: { open: boolean; message: string };
  clearDialogOpen: boolean;
}

export type DeviceSettingsAction =
  | { type: 'permissionsRead'; rows: PermissionRows }
  | { type: 'cameraAnswered'; granted: boolean; message: string }
  | { type: 'notificationsAnswered'; granted: boolean; message: string }
  | { type: 'toastShown'; message: string }
  | { type: 'toastDismissed' }
  | { type: 'clearDialogOpened' }
  | { type: 'clearDialogClosed' };

/**
 * Both rows start as not granted and stay so until the first read arrives.
 */
export const initialDeviceSettingsState: DeviceSettingsState = {
  camera: false,
  notifications: false,
  toast: { open: false, message: '' },
  clearDialogOpen: false,
};

/**
 * Opening replaces whatever message is showing; there is no queue.
 */
const toast = (message: string) => ({ open: true, message });

export function deviceSettingsReducer(state: DeviceSettingsState, action: DeviceSettingsAction): DeviceSettingsState {
  switch (action.type) {
    case 'permissionsRead':
      // The rows carry exactly camera and notifications, so an open toast or dialog survives a
      // background read.
      return { ...state, ...action.rows };
    case 'cameraAnswered':
      return { ...state, camera: action.granted, toast: toast(action.message) };
    case 'notificationsAnswered':
      return { ...state, notifications: action.granted, toast: toast(action.message) };
    case 'toastShown':
      return { ...state, toast: toast(action.message) };
    case 'toastDismissed':
      // Only the flag drops and the old text stays; the next message sets the flag again.
      return { ...state, toast: { ...state.toast, open: false } };
    case 'clearDialogOpened':
      return { ...state, clearDialogOpen: true };
    case 'clearDialogClosed':
      return { ...state, clearDialogOpen: false };
  }
}
