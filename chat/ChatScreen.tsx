// The pet's chat: wiring only. The household's pets and role decide what is shown before the
// conversation; then the bootstrap read, the controller and the view.
import { useLocalSearchParams, useNavigation, useRouter, type Href } from 'expo-router';
import { useCallback, useLayoutEffect, useMemo, useState } from 'react';

import { useHouseholdScope } from '../household/useHouseholdScope';
import { routeParam } from '../shared/routeParam';
import { platform } from '../platform';
import { EmptyState, QueryState, Screen } from '../ui';
import type { ChatSession, Page } from './chatModel';
import { sessionTitle } from './chatModel';
import { useChatBootstrap, useNeedsNetwork } from './chatQueries';
import { NeedsNetwork } from './components/NeedsNetwork';
import { ChatView, FULL_BLEED } from './ChatView';
import { useChatController } from './useChatController';

const OWN_TOP_BAR = { headerShown: false } as const;
const NAVIGATOR_BAR = { headerShown: true } as const;

function ChatConversation(props: {
  petId: string;
  petName: string;
  householdId: string;
  bootstrap: Page<ChatSession>;
  bootstrapUpdatedAt: number;
}) {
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
        platform().dialogs.alert(
          '删除这段对话？',
          `“${title}”及其中全部消息将被永久删除，无法恢复。`,
          [
            { text: '取消', style: 'cancel' },
            {
              text: '删除',
              style: 'destructive',
              onPress: () => void controller.deleteSession(session),
            },
          ],
        );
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

  return (
    <ChatView
      petId={props.petId}
      petName={props.petName}
      state={state}
      live={live}
      drawerOpen={drawerOpen}
      {...handlers}
    />
  );
}

function ChatBootstrap({
  petId,
  petName,
  householdId,
}: {
  petId: string;
  petName: string;
  householdId: string;
}) {
  const bootstrap = useChatBootstrap(petId, householdId, true);
  const offline = useNeedsNetwork(bootstrap);
  if (offline) {
    return (
      <NeedsNetwork retrying={bootstrap.isFetching} onRetry={() => void bootstrap.refetch()} />
    );
  }
  return (
    <QueryState query={bootstrap} loadingText="准备会话…">
      {(page) => (
        <ChatConversation
          petId={petId}
          petName={petName}
          householdId={householdId}
          bootstrap={page}
          bootstrapUpdatedAt={bootstrap.dataUpdatedAt}
        />
      )}
    </QueryState>
  );
}

export function ChatScreen() {
  const id = routeParam(useLocalSearchParams<{ id: string }>().id);
  const { householdId, canEdit, householdsRead: households, petsRead: pets } = useHouseholdScope();
  // Without a current household the pets are never read: the household list says why (still
  // loading, failed with its retry, or no household to find the pet in).
  if (householdId === null) {
    return (
      <Screen scroll={false} contentStyle={FULL_BLEED}>
        <QueryState query={households} loadingText="加载家庭…">
          {() => <EmptyState icon="💬" title="找不到宠物" description="请从档案页重新进入问答。" />}
        </QueryState>
      </Screen>
    );
  }
  return (
    <Screen scroll={false} contentStyle={FULL_BLEED}>
      <QueryState query={pets} loadingText="加载宠物…">
        {(list) => {
          const pet = list.find((candidate) => candidate.id === id);
          if (!pet) {
            return (
              <EmptyState icon="💬" title="找不到宠物" description="请从档案页重新进入问答。" />
            );
          }
          if (!canEdit || householdId === null) {
            return (
              <EmptyState
                icon="🔒"
                title="当前家庭为只读"
                description="病历问答会创建会话和回答记录，请联系家庭管理员调整角色后使用。"
              />
            );
          }
          return (
            <ChatBootstrap
              key={`${householdId}:${pet.id}`}
              petId={pet.id}
              petName={pet.name}
              householdId={householdId}
            />
          );
        }}
      </QueryState>
    </Screen>
  );
}
