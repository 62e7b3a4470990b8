// The signed-in user's own record ("me"): the read, and writing a saved profile into the cache.
import { queryOptions, useQuery } from '@tanstack/react-query';

import type { components } from '../backend/api-types';
import { api, readData } from '../backend/client';
import { queryKeys } from '../backend/queryKeys';

export type Me = components['schemas']['AuthUser'];

export async function fetchMe(): Promise<Me> {
  return readData(await api.GET('/auth/me'));
}

export function meQuery() {
  return queryOptions({ queryKey: queryKeys.me(), queryFn: fetchMe });
}

export function useMe() {
  return useQuery(meQuery());
}
