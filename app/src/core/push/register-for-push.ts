import { capacitorPushService, type ListenerHandle, type PushService } from './push-service';

export const PUSH_REGISTRATION_TIMEOUT_MS = 15_000;

function registrationErrorText(error: unknown): string {
  const text = (error as { error?: unknown } | null)?.error;
  return typeof text === 'string' ? text : String(error);
}

/**
 * The device's push token, or null in a browser or when permission is refused. Fails on a
 * registration error or when no token came within the time-out. Its listeners never outlive it.
 */
export async function registerForPush(service: PushService = capacitorPushService): Promise<string | null> {
  if (!service.isNative()) return null;
  const permission = await service.requestPermissions();
  if (permission.receive !== 'granted') {
    console.warn('[push] Notification permission not granted:', permission.receive);
    return null;
  }

  const handles: ListenerHandle[] = [];
  let finished = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  // A listener whose adding ends after the outcome is removed at once.
  const keep = (handle: ListenerHandle) => {
    if (finished) void handle.remove().catch(() => undefined);
    else handles.push(handle);
  };

  try {
    return await new Promise<string>((resolve, reject) => {
      timer = setTimeout(() => reject(new Error('Timed out waiting for push registration token')), PUSH_REGISTRATION_TIMEOUT_MS);
      const start = async () => {
        keep(await service.onRegistration(resolve));
        keep(
          await service.onRegistrationError((error) => {
            console.error('Registration error', error);
            reject(new Error(`Push registration failed: ${registrationErrorText(error)}`));
          }),
        );
        keep(await service.onReceived((notification) => console.log('pushReceived', notification)));
        await service.register();
      };
      start().catch(reject);
    });
  } finally {
    finished = true;
    clearTimeout(timer);
    await Promise.all(handles.splice(0).map((handle) => handle.remove().catch(() => undefined)));
  }
}
