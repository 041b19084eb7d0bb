/*
 * Pairs each office read with its cache key, so that components share cached results and changes
 * can invalidate them. The keys run from general to specific, because invalidation matches by
 * prefix.
 */
import { queryOptions } from '@tanstack/react-query';
import { getApiClient } from '../../core/api/client-instance';

/** The office's query keys, all under "office" so that a change can refresh them together. */
export const officeKeys = {
  all: ['office'] as const,
  register: (postId: string) => ['office', 'register', postId] as const,
  questions: (postId: string) => ['office', 'questions', postId] as const,
  places: () => ['office', 'storage-places'] as const,
  // Nested under places(), so invalidating the places also refreshes their item lists. Place 7
  // gives ['office', 'storage-places', '7', 'items'].
  placeItems: (placeId: number) => ['office', 'storage-places', String(placeId), 'items'] as const,
  due: () => ['office', 'due'] as const,
};

/**
 * Returns options rather than calling a hook, so a component can spread them and add its own, such
 * as a select.
 */
export const registerQuery = (postId: string) =>
  queryOptions({ queryKey: officeKeys.register(postId), queryFn: () => getApiClient().office.getRegister(postId) });
export const questionsQuery = (postId: string) =>
  queryOptions({ queryKey: officeKeys.questions(postId), queryFn: () => getApiClient().office.listQuestions(postId) });
export const storagePlacesQuery = () => queryOptions({ queryKey: officeKeys.places(), queryFn: () => getApiClient().office.listStoragePlaces() });
export const placeItemsQuery = (placeId: number) =>
  queryOptions({ queryKey: officeKeys.placeItems(placeId), queryFn: () => getApiClient().office.listPlaceItems(placeId) });
export const dueQuery = () => queryOptions({ queryKey: officeKeys.due(), queryFn: () => getApiClient().office.listDue() });
