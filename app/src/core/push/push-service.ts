/*
 * Puts a small interface between the app and the Capacitor push plugin, so that callers can be
 * handed another implementation, such as one held in memory. The adapter forwards each call to the
 * plugin and returns its promise, so a plugin failure reaches the caller as a rejection.
 */
import { Capacitor } from '@capacitor/core';
import { PushNotifications } from '@capacitor/push-notifications';

export interface ListenerHandle {
  remove(): Promise<void>;
}

/** The tapped push as the push service hands it over. */
export interface PushAction {
  notification: { data?: unknown };
}

/** The device's push service as the app uses it; phones only. */
export interface PushService {
  isNative(): boolean;
  /**
   * `receive` is a plain string here; `registerForPush` goes on only when it equals 'granted'.
   */
  requestPermissions(): Promise<{ receive: string }>;
  register(): Promise<void>;
  onRegistration(listener: (token: string) => void): Promise<ListenerHandle>;
  onRegistrationError(listener: (error: unknown) => void): Promise<ListenerHandle>;
  onReceived(listener: (notification: unknown) => void): Promise<ListenerHandle>;
  onAction(listener: (action: PushAction) => void): Promise<ListenerHandle>;
}

export const capacitorPushService: PushService = {
  isNative: () => Capacitor.isNativePlatform(),
  requestPermissions: () => PushNotifications.requestPermissions(),
  register: () => PushNotifications.register(),
  // The plugin wraps the token in an object, so it is unwrapped here; the other events pass
  // through unchanged.
  onRegistration: (listener) => PushNotifications.addListener('registration', (token) => listener(token.value)),
  onRegistrationError: (listener) => PushNotifications.addListener('registrationError', listener),
  onReceived: (listener) => PushNotifications.addListener('pushNotificationReceived', listener),
  onAction: (listener) => PushNotifications.addListener('pushNotificationActionPerformed', listener),
};
