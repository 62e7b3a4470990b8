// The chat screen drawn from the chat state: top bar, the conversation (notice, error and stage
// lines, older messages, the messages, answering again), the input dock and the session drawer.
// Props in, callbacks out.
import { FlashList, type FlashListRef } from '@shopify/flash-list';
import { memo, useCallback, useContext, useEffect, useMemo, useRef } from 'react';
import { StyleSheet, View, type TextInput } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { NO_INSETS, Pill, Screen, Text, radius, space, useTheme } from '../ui';
import { streamingAnswer, type ChatState } from './chatController';
import { sessionTitle, type ChatMessage, type ChatSession } from './chatModel';
import { ChatTopBar } from './components/ChatTopBar';
import { InputDock } from './components/InputDock';
import { LiveAnswer } from './components/LiveAnswer';
import { MessageRow } from './components/MessageRow';
import { SessionDrawer } from './components/SessionDrawer';
import type { ChatStateSource } from './useChatController';

export interface ChatViewProps {
  petId: string;
  petName: string;
  state: ChatState;
  /** The drawn state the answer being written follows (the screen's); without it, `state` alone. */
  live?: ChatStateSource;
  drawerOpen: boolean;
  onBack: () => void;
  onOpenDrawer: () => void;
  onCloseDrawer: () => void;
  onCreateSession: () => void;
  onSelectSession: (sessionId: string) => void;
  onDeleteSession: (session: ChatSession) => void;
  onLoadMoreSessions: () => void;
  onLoadOlderMessages: () => void;
  onAnswerAgain: () => void;
  onChangeInput: (text: string) => void;
  onSend: () => void;
  /** The "停止回答" button while an answer is written. */
  onStop: () => void;
  onCopy: (messageId: string, text: string) => void;
  onOpenRoute: (route: string) => void;
  /** A change of the list that did not scroll to its end (an older page was put before it). */
  onScrollSkipped: () => void;
}

const NOTICE = '⚠️ 内容仅供整理与回顾，不能替代兽医诊断或处方建议。流式回答中途断网不会自动续答。';

/** A chip of its own line, centred. */
function Chip(props: { label: string; disabled?: boolean; onPress: () => void }) {
  return (
    <View style={styles.chip}>
      <Pill {...props} />
    </View>
  );
}

interface BodyHeaderProps {
  errorLine: string | null;
  stage: string | null;
  hasOlder: boolean;
  loadingMessages: boolean;
  empty: boolean;
  onLoadOlderMessages: () => void;
}

// Memoised on its few inputs, so a streamed piece of the answer below leaves it alone.
const BodyHeader = memo(function BodyHeader({
  errorLine,
  stage,
  hasOlder,
  loadingMessages,
  empty,
  onLoadOlderMessages,
}: BodyHeaderProps) {
  const { colors } = useTheme();
  return (
    <View style={styles.header}>
      <View style={[styles.notice, { backgroundColor: colors.warnBg }]}>
        <Text variant="caption" tone="warn">
          {NOTICE}
        </Text>
      </View>
      {errorLine ? (
        <View style={[styles.line, { borderColor: colors.danger }]}>
          <Text variant="caption" tone="danger" accessibilityRole="alert" aria-live="assertive">
            {errorLine}
          </Text>
        </View>
      ) : null}
      {stage ? (
        <Text
          variant="caption"
          tone="muted"
          accessibilityLiveRegion="polite"
          aria-live="polite"
          testID="chat-stage"
        >
          {stage}
        </Text>
      ) : null}
      {hasOlder ? (
        <Chip
          label={loadingMessages ? '加载中…' : '加载更早消息'}
          disabled={loadingMessages}
          onPress={onLoadOlderMessages}
        />
      ) : null}
      {empty ? (
        <View style={styles.empty}>
          <Text
            variant="display"
            accessibilityElementsHidden
            importantForAccessibility="no"
            aria-hidden
          >
            💬
          </Text>
          <Text variant="heading">开始提问</Text>
          <Text tone="muted" align="center">
            可询问检查结果、用药、复查安排等，也可从下方选择常用问题。
          </Text>
        </View>
      ) : null}
    </View>
  );
});

/** The screen frame without the column's padding: the conversation draws edge to edge. */
export const FULL_BLEED = { paddingHorizontal: 0, paddingTop: 0, paddingBottom: 0, gap: 0 };

export function ChatView(props: ChatViewProps) {
  const { state, petId, onCopy, onOpenRoute, onScrollSkipped } = props;
  // The conversation has no navigator header: the screen frame keeps it clear of the status bar
  // and makes room for the keyboard; the dock reaches under the navigation bar.
  const insets = useContext(SafeAreaInsetsContext) ?? NO_INSETS;
  const listRef = useRef<FlashListRef<ChatMessage>>(null);
  const inputRef = useRef<TextInput>(null);
  const current = state.sessions.find((session) => session.id === state.currentSessionId);
  const busy = state.running || state.creatingSession || state.deletingSessionId !== null;

  // Follow the conversation to its end as it grows, except for the change that put older
  // messages before it: the list keeps its place there.
  const followed = useRef<{ messages: ChatMessage[]; stage: string | null } | null>(null);
  const frame = useRef<number | null>(null);
  const { messages, stage, scrollToEnd } = state;
  const following = useRef(scrollToEnd);
  // One scroll per frame however many pieces of text arrived in it.
  const follow = useCallback(() => {
    if (!following.current || frame.current !== null) return;
    frame.current = requestAnimationFrame(() => {
      frame.current = null;
      listRef.current?.scrollToEnd({ animated: true });
    });
  }, []);
  useEffect(() => {
    following.current = scrollToEnd;
    const last = followed.current;
    if (last && last.messages === messages && last.stage === stage) return;
    followed.current = { messages, stage };
    if (!scrollToEnd) {
      onScrollSkipped();
      return;
    }
    follow();
  }, [messages, stage, scrollToEnd, onScrollSkipped, follow]);
  useEffect(
    () => () => {
      if (frame.current !== null) cancelAnimationFrame(frame.current);
    },
    [],
  );

  // The answer being written is drawn after the list, on its own (see LiveAnswer); once it is
  // finished it takes its place in the list.
  const writing = streamingAnswer(state);
  const listed = useMemo(
    () => (writing !== null ? messages.slice(0, -1) : messages),
    [messages, writing],
  );
  const copiedId = state.copiedMessageId;
  const renderItem = useCallback(
    ({ item }: { item: ChatMessage }) => (
      <MessageRow
        message={item}
        petId={petId}
        copied={item.id === copiedId}
        onCopy={onCopy}
        onOpenRoute={onOpenRoute}
      />
    ),
    [petId, copiedId, onCopy, onOpenRoute],
  );

  const { onChangeInput } = props;
  const fillQuestion = useCallback(
    (question: string) => {
      onChangeInput(question);
      inputRef.current?.focus();
    },
    [onChangeInput],
  );

  return (
    <Screen scroll={false} contentStyle={FULL_BLEED} testID="chat-frame">
      <ChatTopBar
        title={current || state.currentSessionId ? sessionTitle(current) : '病历问答'}
        subtitle={`${props.petName} · 病历问答`}
        creating={state.creatingSession}
        newDisabled={busy}
        onBack={props.onBack}
        onOpenDrawer={props.onOpenDrawer}
        onCreate={props.onCreateSession}
      />
      <View style={styles.body}>
        <FlashList
          ref={listRef}
          data={listed}
          keyExtractor={(message) => message.id}
          renderItem={renderItem}
          extraData={copiedId}
          ListHeaderComponent={
            <BodyHeader
              errorLine={state.errorLine}
              stage={state.stage}
              hasOlder={state.messagesCursor !== null && state.currentSessionId !== null}
              loadingMessages={state.loadingMessages}
              empty={state.messages.length === 0 && !state.loadingMessages}
              onLoadOlderMessages={props.onLoadOlderMessages}
            />
          }
          ListFooterComponent={
            <>
              {writing !== null ? (
                <LiveAnswer
                  source={props.live}
                  answer={writing}
                  petId={petId}
                  copied={writing.id === copiedId}
                  onCopy={onCopy}
                  onOpenRoute={onOpenRoute}
                  onGrow={follow}
                />
              ) : null}
              {state.retryQuestion !== null && !state.running ? (
                <View style={styles.footer}>
                  <Chip label="重新回答上一问题" onPress={props.onAnswerAgain} />
                </View>
              ) : (
                <View style={styles.footer} />
              )}
            </>
          }
          keyboardShouldPersistTaps="handled"
        />
      </View>
      <InputDock
        ref={inputRef}
        input={state.input}
        running={state.running}
        hasSession={state.currentSessionId !== null}
        bottomInset={insets.bottom}
        onChangeInput={props.onChangeInput}
        onQuickQuestion={fillQuestion}
        onSend={props.onSend}
        onStop={props.onStop}
      />
      <SessionDrawer
        open={props.drawerOpen}
        petName={props.petName}
        sessions={state.sessions}
        currentSessionId={state.currentSessionId}
        hasMore={state.sessionsCursor !== null}
        loadingMore={state.loadingMoreSessions}
        running={state.running}
        creating={state.creatingSession}
        deletingSessionId={state.deletingSessionId}
        onClose={props.onCloseDrawer}
        onCreate={props.onCreateSession}
        onSelect={props.onSelectSession}
        onDelete={props.onDeleteSession}
        onLoadMore={props.onLoadMoreSessions}
      />
    </Screen>
  );
}

const styles = StyleSheet.create({
  body: { flex: 1 },
  header: { paddingHorizontal: space.lg, paddingTop: space.md, gap: space.sm },
  notice: { borderRadius: radius.small, padding: space.sm },
  line: { borderLeftWidth: 3, paddingLeft: space.sm, paddingVertical: space.xs },
  chip: { alignItems: 'center' },
  empty: { alignItems: 'center', gap: space.sm, paddingVertical: space.xl },
  footer: { paddingVertical: space.md },
});
