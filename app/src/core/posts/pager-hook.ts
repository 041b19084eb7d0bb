import { useLayoutEffect, useMemo, useRef, useState, useSyncExternalStore, type Dispatch, type SetStateAction } from 'react';
import type { PostCardRecord } from './post-records';

/** Why the last load brought nothing: no network, or the back end could not be reached or failed. */
export type LoadProblem = 'offline' | 'failed';

/** What the list shows of a pager. */
export interface PagerState {
  posts: PostCardRecord[];
  hasMore: boolean;
  /** True while the list is empty and a load runs. */
  loading: boolean;
  /** Every post id loaded from the network, including posts that a filter hides. */
  loadedIds: ReadonlySet<string>;
  /** What went wrong in the last load; none once a load reached the back end. */
  problem: LoadProblem | null;
}

export interface PagerLoads {
  /** First load and full reload. */
  fetchPosts(): Promise<void>;
  /** The next page, while there is one. */
  loadMorePosts(): Promise<void>;
  /** Posts not loaded yet (pull-to-refresh), whether or not paging has ended. */
  fetchNewPosts(): Promise<void>;
  /** Fresh copies of the loaded posts. */
  refreshPosts(): Promise<void>;
}

/** What both post pagers offer: a store of their state and the four loads. */
export interface PagerStore<State = PagerState> extends PagerLoads {
  getState(): State;
  subscribe(listener: () => void): () => void;
  setPosts: Dispatch<SetStateAction<PostCardRecord[]>>;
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
