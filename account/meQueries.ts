// The signed-in user's own record ("me"): its read, shared by the Me tab above and the account
// security screen here, so account/ never reaches up into me/ for it.
import { queryOptions, useQuery } from '@tanstack/react-query';

import type { components } from '../backend/api-types';
import { api, readData } from '../backend/client';
import { queryKeys } from '../backend/queryKeys';

/** The signed-in user's own record. */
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
