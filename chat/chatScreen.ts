// The pet's chat controllers: what the household scope lets the screen show before a conversation
// (no household, the pets' read, no such pet, a read-only role), the bootstrap read of the
// conversation, and the conversation itself as the view's props.
import { useLocalSearchParams, useNavigation, useRouter, type Href } from 'expo-router';
import { useCallback, useLayoutEffect, useMemo, useState } from 'react';

import type { Household, Pet } from '../household/householdApi';
import { useHouseholdScope } from '../household/useHouseholdScope';
import { routeParam } from '../shared/routeParam';
import { confirmDestructive, type Read } from '../ui';
import type { ChatSession, Page } from './chatModel';
import { sessionTitle } from './chatModel';
import { useChatBootstrap, useNeedsNetwork } from './chatQueries';
import type { ChatViewProps } from './ChatView';
import { useChatController } from './useChatController';

const OWN_TOP_BAR = { headerShown: false } as const;
const NAVIGATOR_BAR = { headerShown: true } as const;

export interface ChatTarget {
  petId: string;
  petName: string;
  householdId: string;
}

export type ChatScreenState =
  /** Without a current household the pets are never read: the household list says why. */
  | { kind: 'no-household'; households: Read<Household[]> }
  | { kind: 'pets'; pets: Read<Pet[]>; faceOf(list: readonly Pet[]): ChatPetFace };

export type ChatPetFace =
  { kind: 'no-pet' } | { kind: 'read-only' } | { kind: 'chat'; target: ChatTarget };

export function useChatScreen(): ChatScreenState {
  const id = routeParam(useLocalSearchParams<{ id: string }>().id);
  const { householdId, canEdit, householdsRead, petsRead } = useHouseholdScope();
  if (householdId === null) return { kind: 'no-household', households: householdsRead };
  return {
    kind: 'pets',
    pets: petsRead,
    faceOf: (list) => {
      const pet = list.find((candidate) => candidate.id === id);
      if (!pet) return { kind: 'no-pet' };
      if (!canEdit) return { kind: 'read-only' };
      return { kind: 'chat', target: { petId: pet.id, petName: pet.name, householdId } };
    },
  };
}

/** The conversation's first page, and whether it waits for a network the phone lacks. */
export function useChatStart({ petId, householdId }: ChatTarget) {
  const bootstrap = useChatBootstrap(petId, householdId, true);
  const offline = useNeedsNetwork(bootstrap);
  return { bootstrap, offline };
}

export function useChatConversation(
  props: ChatTarget & { bootstrap: Page<ChatSession>; bootstrapUpdatedAt: number },
): ChatViewProps {
  const router = useRouter();
  const [drawerOpen, setDrawerOpen] = useState(false);
  const closeDrawer = useCallback(() => setDrawerOpen(false), []);
  const { controller, state, live } = useChatController({ ...props, closeDrawer });

  // Stable callbacks: the view follows the list to its end whenever its inputs change.
  const handlers = useMemo(
    () => ({
      onBack: () => (router.canGoBack() ? router.back() : router.replace('/(tabs)/pets')),
      onOpenDrawer: () => setDrawerOpen(true),
      onCloseDrawer: closeDrawer,
      onCreateSession: () => void controller.createSession(),
      onSelectSession: (id: string) => controller.selectSession(id),
      onDeleteSession: (session: ChatSession) => {
        const title = sessionTitle(session);
        confirmDestructive({
          title: '删除这段对话？',
          message: `“${title}”及其中全部消息将被永久删除，无法恢复。`,
          action: '删除',
          onConfirm: () => void controller.deleteSession(session),
        });
      },
      onLoadMoreSessions: () => void controller.loadMoreSessions(),
      onLoadOlderMessages: () => controller.loadOlderMessages(),
      onAnswerAgain: () => controller.answerAgain(),
      onChangeInput: (text: string) => controller.setInput(text),
      onSend: () => void controller.send(),
      onStop: () => controller.stop(),
      onCopy: (messageId: string, text: string) => void controller.copyMessage(messageId, text),
      onOpenRoute: (route: string) => router.push(route as Href),
      onScrollSkipped: () => controller.restoreScrollToEnd(),
    }),
    [controller, router, closeDrawer],
  );

  // The conversation brings its own top bar; the faces before it (and after it, when the role or
  // the pet changes under it) keep the navigator's, so its bar comes back when the conversation goes.
  const navigation = useNavigation();
  useLayoutEffect(() => {
    navigation.setOptions(OWN_TOP_BAR);
    return () => navigation.setOptions(NAVIGATOR_BAR);
  }, [navigation]);

  return { petId: props.petId, petName: props.petName, state, live, drawerOpen, ...handlers };
}
