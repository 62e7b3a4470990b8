// The side drawer of a pet's chat sessions: a new session, the list with paging, switching and
// deletion. A panel over a dimmed backdrop; the backdrop, the close button and the back action close it.
import { memo } from 'react';
import { FlashList } from '@shopify/flash-list';
import { Pressable, StyleSheet, View } from 'react-native';

import { Button, SideSheet, Text, radius, space, useTheme } from '../../ui';
import { sessionTimeLine, sessionTitle, type ChatSession } from '../chatModel';

export interface SessionDrawerProps {
  open: boolean;
  petName: string;
  sessions: ChatSession[];
  currentSessionId: string | null;
  hasMore: boolean;
  loadingMore: boolean;
  running: boolean;
  creating: boolean;
  deletingSessionId: string | null;
  onClose: () => void;
  onCreate: () => void;
  onSelect: (sessionId: string) => void;
  onDelete: (session: ChatSession) => void;
  onLoadMore: () => void;
}

const SessionRow = memo(function SessionRow({
  session,
  current,
  busy,
  deleting,
  onSelect,
  onDelete,
}: {
  session: ChatSession;
  current: boolean;
  busy: boolean;
  deleting: boolean;
  onSelect: (sessionId: string) => void;
  onDelete: (session: ChatSession) => void;
}) {
  const { colors } = useTheme();
  const title = sessionTitle(session);
  return (
    <View
      style={[
        styles.row,
        { borderColor: current ? colors.primary : colors.border },
        current && { backgroundColor: colors.soft },
      ]}
    >
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={title}
        accessibilityState={{ selected: current, disabled: busy }}
        disabled={busy}
        onPress={() => onSelect(session.id)}
        style={styles.rowMain}
      >
        <Text
          weight={current ? 'semibold' : 'regular'}
          tone={current ? 'primaryDark' : 'ink'}
          numberOfLines={2}
        >
          {title}
        </Text>
        <Text variant="caption" tone="muted">
          {sessionTimeLine(session)}
        </Text>
      </Pressable>
      <Button
        title={deleting ? '…' : '删除'}
        variant="ghost"
        size="sm"
        accessibilityLabel={`删除对话：${title}`}
        disabled={busy}
        onPress={() => onDelete(session)}
      />
    </View>
  );
});

function Gap() {
  return <View style={styles.gap} />;
}

export const SessionDrawer = memo(function SessionDrawer(props: SessionDrawerProps) {
  const busy = props.running || props.creating || props.deletingSessionId !== null;
  return (
    <SideSheet
      visible={props.open}
      label="会话列表"
      backdropLabel="关闭会话列表"
      onClose={props.onClose}
    >
      <View style={styles.head}>
        <View style={styles.headText}>
          <Text variant="heading" accessibilityRole="header">
            会话
          </Text>
          <Text variant="caption" tone="muted" numberOfLines={1}>
            {props.petName}
          </Text>
        </View>
        <Button
          title="×"
          variant="ghost"
          size="sm"
          accessibilityLabel="关闭"
          onPress={props.onClose}
        />
      </View>
      <Button
        title={props.creating ? '新建中…' : '＋ 新建对话'}
        variant="primary"
        disabled={busy}
        onPress={props.onCreate}
      />
      <Text variant="caption" weight="semibold" tone="muted">
        历史会话
      </Text>
      <View style={styles.list}>
        <FlashList
          data={props.sessions}
          keyExtractor={(session) => session.id}
          extraData={`${props.currentSessionId}:${props.deletingSessionId}:${busy}`}
          ItemSeparatorComponent={Gap}
          renderItem={({ item }) => (
            <SessionRow
              session={item}
              current={item.id === props.currentSessionId}
              busy={busy}
              deleting={item.id === props.deletingSessionId}
              onSelect={props.onSelect}
              onDelete={props.onDelete}
            />
          )}
          ListEmptyComponent={
            <Text tone="muted" align="center">
              暂无会话
            </Text>
          }
          ListFooterComponent={
            props.hasMore ? (
              <Button
                title={props.loadingMore ? '加载中…' : '加载更早会话'}
                variant="ghost"
                size="sm"
                disabled={props.loadingMore}
                onPress={props.onLoadMore}
              />
            ) : null
          }
        />
      </View>
    </SideSheet>
  );
});

const styles = StyleSheet.create({
  head: { flexDirection: 'row', alignItems: 'center', gap: space.sm },
  headText: { flex: 1 },
  list: { flex: 1 },
  gap: { height: space.sm },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.xs,
    borderWidth: StyleSheet.hairlineWidth,
    borderRadius: radius.small,
    paddingLeft: space.md,
    paddingRight: space.xs,
  },
  rowMain: { flex: 1, minHeight: 44, justifyContent: 'center', paddingVertical: space.sm },
});
