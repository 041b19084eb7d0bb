/*
 * Pins how the answers of a device's permission calls become the two boolean rows and the message
 * given after a request. Every case starts from a fake device that grants everything and overrides
 * just the calls it is about, so a result other than granted can be traced to the override. Real
 * promises are used throughout, which lets rejections pass through the same catch paths as on a
 * device.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { DevicePermissions } from './device-permissions';
import { NoCameraError, readPermissionRows, requestCameraAccess, requestNotificationAccess } from './permission-actions';

/**
 * A function, not a ready-made promise: the rejection arises only when the code under test calls
 * it, so none is left unhandled.
 */
const fail = () => Promise.reject(new Error('not implemented on web'));

/**
 * The overrides are spread last and so replace the granting defaults.
 */
function permissions(overrides: Partial<DevicePermissions> = {}): DevicePermissions {
  return {
    checkCamera: async () => ({ camera: 'granted', photos: 'granted' }),
    requestCamera: async () => undefined,
    checkPush: async () => 'granted',
    ...overrides,
  };
}

// The functions under test log their progress and their failures; the spies keep that out of the
// test output.
beforeEach(() => {
  for (const level of ['log', 'error'] as const) vi.spyOn(console, level).mockImplementation(() => undefined);
});

describe('readPermissionRows', () => {
  // Camera and photos must both be exactly 'granted', so 'limited' photos turn the camera row off,
  // and a push answer of 'prompt' counts like 'denied'.
  it.each([
    [{ camera: 'granted', photos: 'granted' }, 'granted', { camera: true, notifications: true }],
    [{ camera: 'granted', photos: 'denied' }, 'prompt', { camera: false, notifications: false }],
    [{ camera: 'granted', photos: 'limited' }, 'denied', { camera: false, notifications: false }],
  ])('camera %j and push %s read as %j', async (camera, push, rows) => {
    expect(await readPermissionRows(permissions({ checkCamera: async () => camera, checkPush: async () => push }))).toEqual(rows);
  });

  // Each check has its own catch, so two rejections still resolve to rows instead of rejecting the
  // whole read.
  it('counts a failed check as not granted', async () => {
    expect(await readPermissionRows(permissions({ checkCamera: fail, checkPush: fail }))).toEqual({
      camera: false,
      notifications: false,
    });
  });
});

describe('requestCameraAccess', () => {
  // The default `requestCamera` resolves to nothing; the answer comes from the check made after
  // it.
  it.each([
    [{ camera: 'granted', photos: 'granted' }, { granted: true, message: 'Camera permission granted' }],
    [{ camera: 'granted', photos: 'denied' }, { granted: false, message: 'Camera permission denied' }],
  ])('after the request, %j gives %j', async (status, answer) => {
    expect(await requestCameraAccess(permissions({ checkCamera: async () => status }))).toEqual(answer);
  });

  // The check would still say granted here, but the rejected request skips it.
  it('says so when the device has no camera to ask for', async () => {
    expect(await requestCameraAccess(permissions({ requestCamera: () => Promise.reject(new NoCameraError()) }))).toEqual({
      granted: false,
      message: 'No camera was found on this device',
    });
  });

  it('reports a request that fails', async () => {
    expect(await requestCameraAccess(permissions({ requestCamera: fail }))).toEqual({
      granted: false,
      message: 'Camera permission request failed',
    });
  });
});

describe('requestNotificationAccess', () => {
  // Columns: case name, push check, token sync, expected answer. Either a 'granted' check or a
  // token is enough, and a rejection on one side leaves the decision to the other.
  it.each([
    ['a browser (no token, no push service)', fail, async () => null, false],
    ['a token where the check cannot be made', fail, async () => 'token', true],
    ['a refused registration that the check confirms', async () => 'denied', async () => null, false],
    ['a failed registration although permission is granted', async () => 'granted', fail, true],
  ])('%s', async (_, checkPush, syncToken, granted) => {
    expect(await requestNotificationAccess(permissions({ checkPush }), syncToken)).toEqual({
      granted,
      message: granted ? 'Notifications permission granted' : 'Notifications permission denied',
    });
  });
});
