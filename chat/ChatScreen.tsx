// The pet's chat: wiring only. The household scope decides what is shown before the conversation;
// then the bootstrap read, and the conversation drawn by the view.
import { EmptyState, OfflineState, QueryState, Screen } from '../ui';
import type { ChatSession, Page } from './chatModel';
import {
  useChatConversation,
  useChatScreen,
  useChatStart,
  type ChatPetFace,
  type ChatTarget,
} from './chatScreen';
import { ChatView, FULL_BLEED } from './ChatView';

const NO_PET = <EmptyState icon="💬" title="找不到宠物" description="请从档案页重新进入问答。" />;

function ChatConversation(
  props: ChatTarget & { bootstrap: Page<ChatSession>; bootstrapUpdatedAt: number },
) {
  return <ChatView {...useChatConversation(props)} />;
}

function ChatBootstrap(target: ChatTarget) {
  const { bootstrap, offline } = useChatStart(target);
  if (offline) {
    return (
      <OfflineState retrying={bootstrap.isFetching} onRetry={() => void bootstrap.refetch()} />
    );
  }
  return (
    <QueryState query={bootstrap} loadingText="准备会话…">
      {(page) => (
        <ChatConversation
          {...target}
          bootstrap={page}
          bootstrapUpdatedAt={bootstrap.dataUpdatedAt}
        />
      )}
    </QueryState>
  );
}

function PetFace({ face }: { face: ChatPetFace }) {
  switch (face.kind) {
    case 'no-pet':
      return NO_PET;
    case 'read-only':
      return (
        <EmptyState
          icon="🔒"
          title="当前家庭为只读"
          description="病历问答会创建会话和回答记录，请联系家庭管理员调整角色后使用。"
        />
      );
    case 'chat':
      return (
        <ChatBootstrap key={`${face.target.householdId}:${face.target.petId}`} {...face.target} />
      );
  }
}

export function ChatScreen() {
  const state = useChatScreen();
  return (
    <Screen scroll={false} contentStyle={FULL_BLEED}>
      {state.kind === 'no-household' ? (
        <QueryState query={state.households} loadingText="加载家庭…">
          {() => NO_PET}
        </QueryState>
      ) : (
        <QueryState query={state.pets} loadingText="加载宠物…">
          {(list) => <PetFace face={state.faceOf(list)} />}
        </QueryState>
      )}
    </Screen>
  );
}
