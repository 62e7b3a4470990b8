// The signed-in user's own record ("me"): the read, and the profile save whose answer replaces it.
import { queryOptions, useMutation, useQuery, useQueryClient } from '@tanstack/react-query';

import type { components } from '../backend/api-types';
import { api, readData } from '../backend/client';
import { queryKeys, writeQueryData } from '../backend/queryKeys';

export type Me = components['schemas']['AuthUser'];

export async function fetchMe(): Promise<Me> {
  return readData(await api.GET('/auth/me'));
}

type AvatarKey = NonNullable<components['schemas']['UpdateMeInput']['avatar']>;
export type ProfileInput = { display_name: string; avatar: string };

export async function updateProfile(input: ProfileInput): Promise<Me> {
  return readData(
    await api.PATCH('/auth/me', {
      body: { display_name: input.display_name, avatar: input.avatar as AvatarKey },
    }),
  );
}

export function meQuery() {
  return queryOptions({ queryKey: queryKeys.me(), queryFn: fetchMe });
}

export function useMe() {
  return useQuery(meQuery());
}

/** Saves the display name and avatar; the answered record replaces "me". */
export function useUpdateProfileMutation() {
  const client = useQueryClient();
  return useMutation({
    mutationFn: (input: ProfileInput) => updateProfile(input),
    onSuccess: (user) => writeQueryData(client, queryKeys.me(), user),
  });
}
