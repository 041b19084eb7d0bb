/**
 * The unread counter of the app header, standing still: screen tests mock the counter's module
 * with this one (`vi.mock(path, () => import(...))`) so that the header asks the back end nothing.
 */
import { IDLE_COUNTER_STATE } from '../core/notifications/counter/notification-counter';

export const useNotificationCounter = () => IDLE_COUNTER_STATE;
