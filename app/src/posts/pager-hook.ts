import { useLayoutEffect, useMemo, useRef, useState, useSyncExternalStore, type Dispatch, type SetStateAction } from 'react';
import type { PostCardRecord } from './post-records';

/** What both post pagers offer: a store of their state and the four loads. */
export interface PagerStore<State> {
  getState(): State;
  subscribe(listener: () => void): () => void;
  setPosts: Dispatch<SetStateAction<PostCardRecord[]>>;
  fetchPosts(): Promise<void>;
  loadMorePosts(): Promise<void>;
  fetchNewPosts(): Promise<void>;
  refreshPosts(): Promise<void>;
}

export type PagerView<State> = State & Omit<PagerStore<State>, 'getState' | 'subscribe'>;

/** A pager for the lifetime of the calling screen; it always works with the latest options given. */
export function usePagerStore<Options, State>(
  create: (readOptions: () => Options) => PagerStore<State>,
  options: Options,
): PagerView<State> {
  const latest = useRef(options);
  useLayoutEffect(() => {
    latest.current = options;
  });
  const [pager] = useState(() => create(() => latest.current));
  const state = useSyncExternalStore(pager.subscribe, pager.getState);
  return useMemo(
    () => ({
      ...state,
      setPosts: pager.setPosts,
      fetchPosts: pager.fetchPosts,
      loadMorePosts: pager.loadMorePosts,
      fetchNewPosts: pager.fetchNewPosts,
      refreshPosts: pager.refreshPosts,
    }),
    [state, pager],
  );
}
