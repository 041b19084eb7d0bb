/*
 * Keeps three pieces of notification state in memory and shares them, with the functions that
 * change them, through one context. Consumers read the lists and call the setters from
 * useNotificationContext; a change gives the context a new value and renders them again. Nothing
 * is stored elsewhere, so the state starts empty whenever the provider mounts.
 */
import { createContext, useCallback, useContext, useMemo, useState } from 'react';
import type { ReactNode } from 'react';

/** Post ids named by notifications, and the matches a match notification points at. */
export interface NotificationContextValue {
  notificationPostIds: string[];
  matchedPostIds: string[];
  /** The missing post that `matchedPostIds` are matches for. */
  lostItemPostId: string | null;
  setNotifications: (ids: string[]) => void;
  setMatchedPostIds: (ids: string[]) => void;
  setLostItemPostId: (id: string | null) => void;
  addNotification: (id: string) => void;
  removeNotification: (id: string) => void;
  clearNotifications: () => void;
  clearMatchedPostIds: () => void;
  hasPostId: (id: string) => boolean;
  getCount: () => number;
}

const NotificationContext = createContext<NotificationContextValue | null>(null);

export function NotificationProvider({ children }: { children: ReactNode }) {
  const [notificationPostIds, setNotificationPostIds] = useState<string[]>([]);
  const [matchedPostIds, setMatchedIds] = useState<string[]>([]);
  const [lostItemPostId, setLostItemPostId] = useState<string | null>(null);

  // Copies the caller's array, so changing that array later cannot alter the state. Duplicates in
  // it are kept, unlike in addNotification.
  const setNotifications = useCallback((ids: string[]) => setNotificationPostIds([...ids]), []);
  const setMatchedPostIds = useCallback((ids: string[]) => setMatchedIds([...ids]), []);
  // Works on the latest list, so several adds in a row all count. With ['a', 'b'], adding 'b'
  // returns the same array, which causes no state change, and adding 'c' gives ['a', 'b', 'c'].
  const addNotification = useCallback(
    (id: string) => setNotificationPostIds((ids) => (ids.includes(id) ? ids : [...ids, id])),
    [],
  );
  // Drops every entry equal to the id; an id that is not in the list leaves the contents as they
  // were.
  const removeNotification = useCallback(
    (id: string) => setNotificationPostIds((ids) => ids.filter((existing) => existing !== id)),
    [],
  );
  const clearNotifications = useCallback(() => setNotificationPostIds([]), []);
  // Empties only the matches; lostItemPostId keeps its value until it is set separately.
  const clearMatchedPostIds = useCallback(() => setMatchedIds([]), []);
  // Answers from the list of the render it was created in, so a call right after addNotification
  // in the same handler does not see the new id yet.
  const hasPostId = useCallback((id: string) => notificationPostIds.includes(id), [notificationPostIds]);
  const getCount = useCallback(() => notificationPostIds.length, [notificationPostIds]);

  const value = useMemo(
    () => ({
      notificationPostIds,
      matchedPostIds,
      lostItemPostId,
      setNotifications,
      setMatchedPostIds,
      setLostItemPostId,
      addNotification,
      removeNotification,
      clearNotifications,
      clearMatchedPostIds,
      hasPostId,
      getCount,
    }),
    [
      notificationPostIds,
      matchedPostIds,
      lostItemPostId,
      setNotifications,
      setMatchedPostIds,
      addNotification,
      removeNotification,
      clearNotifications,
      clearMatchedPostIds,
      hasPostId,
      getCount,
    ],
  );
  return <NotificationContext.Provider value={value}>{children}</NotificationContext.Provider>;
}

export function useNotificationContext(): NotificationContextValue {
  const context = useContext(NotificationContext);
  if (!context) throw new Error('useNotificationContext must be used within NotificationProvider');
  return context;
}
