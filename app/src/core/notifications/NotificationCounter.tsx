import { createContext, useContext, useEffect, useState, type ReactNode } from 'react';
import { notificationApiService } from '../api/services/notification-api-service';
import { whenIdle } from '../idle';
import { getChangeFeed } from '../realtime/change-feed-instance';
import { useUser } from '../user/UserProvider';
import { createCountCache } from './counter/count-cache';
import { IDLE_COUNTER_STATE, startNotificationCounter, type CounterState } from './counter/notification-counter';

const CounterContext = createContext<CounterState | null>(null);

/**
 * One unread counter for the signed-in user, shared by every header: Ionic keeps several pages
 * mounted, and one live channel serves them all. It restarts whenever the user changes.
 */
export function NotificationCounterProvider({ children }: { children: ReactNode }) {
  const userId = useUser().user?.user_id ?? null;
  const [state, setState] = useState<CounterState>(IDLE_COUNTER_STATE);

  useEffect(() => {
    if (!userId) {
      setState(IDLE_COUNTER_STATE);
      return;
    }
    // The count and its live channel wait until the first screen is drawn.
    let stop: (() => void) | null = null;
    const cancel = whenIdle(() => {
      const counter = startNotificationCounter(userId, {
        getUnreadCount: notificationApiService.getUnreadCount,
        feed: getChangeFeed(),
        cache: createCountCache(userId),
      });
      setState(counter.getState());
      const unsubscribe = counter.subscribe(() => setState(counter.getState()));
      stop = () => {
        unsubscribe();
        counter.stop();
      };
    });
    return () => {
      cancel();
      stop?.();
      setState(IDLE_COUNTER_STATE);
    };
  }, [userId]);

  // Logged here rather than by each header, so several mounted pages report a failure once.
  useEffect(() => {
    if (state.error) console.warn('Notification count fetch error:', state.error.message);
  }, [state.error]);

  return <CounterContext.Provider value={state}>{children}</CounterContext.Provider>;
}

export function useNotificationCounter(): CounterState {
  const state = useContext(CounterContext);
  if (!state) throw new Error('useNotificationCounter must be used within NotificationCounterProvider');
  return state;
}
