// One message of the conversation. Rows are memoised on their message, so while an answer streams
// only the growing answer is drawn again; a long answer is drawn as blocks of paragraphs, memoised
// on their words, so a new piece changes (and has laid out again) only the last block rather than
// the whole answer.
import { memo, useMemo } from 'react';
import { Platform, Pressable, StyleSheet, View } from 'react-native';

import { Text, radius, space, typeScale, useTheme } from '../../ui';
import { citationCards, copyText, shownText, textBlocks, type ChatMessage } from '../chatModel';
import { CitationCard } from './CitationCard';
import { TracePanel } from './TracePanel';

export interface MessageRowProps {
  message: ChatMessage;
  petId: string;
  copied: boolean;
  onCopy: (messageId: string, text: string) => void;
  onOpenRoute: (route: string) => void;
}

// About how many characters of running text fill a line of the answer bubble on a phone.
const CHARACTERS_PER_LINE = 24;

/**
 * In the browser a finished block out of sight is not laid out while the answer grows; until it
 * has been drawn once it counts as about the height its lines would take.
 */
function restingBlockStyle(text: string) {
  if (Platform.OS !== 'web') return undefined;
  const lines = text
    .split('\n')
    .reduce((sum, line) => sum + Math.max(1, Math.ceil(line.length / CHARACTERS_PER_LINE)), 0);
  return {
    contentVisibility: 'auto',
    containIntrinsicSize: `auto ${lines * typeScale.body.lineHeight}px`,
  } as object;
}

const TextBlock = memo(function TextBlock({ text, last }: { text: string; last: boolean }) {
  const style = useMemo(() => (last ? undefined : restingBlockStyle(text)), [text, last]);
  return (
    <Text selectable style={style}>
      {text}
    </Text>
  );
});

function AnswerText({ text }: { text: string }) {
  const blocks = textBlocks(text);
  return (
    <View testID="message-text">
      {blocks.map((block, index) => (
        // Blocks only ever grow at the end, so their place is their identity.
        <TextBlock key={index} text={block} last={index === blocks.length - 1} />
      ))}
    </View>
  );
}

function CopyButton({
  copied,
  onPress,
  end = false,
}: {
  copied: boolean;
  onPress: () => void;
  end?: boolean;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={copied ? '消息已复制' : '复制这条消息'}
      onPress={onPress}
      hitSlop={4}
      style={[styles.copy, end && styles.copyEnd]}
    >
      <Text variant="caption" weight="semibold" tone="primary">
        {copied ? '✓ 已复制' : '复制'}
      </Text>
    </Pressable>
  );
}

export const MessageRow = memo(function MessageRow({
  message,
  petId,
  copied,
  onCopy,
  onOpenRoute,
}: MessageRowProps) {
  const { colors } = useTheme();
  const isUser = message.role === 'user';
  const text = shownText(message);
  const toCopy = copyText(message.content);
  const cards = useMemo(() => citationCards(message.citations, petId), [message.citations, petId]);
  const copy =
    toCopy === '' ? null : (
      <CopyButton copied={copied} end={isUser} onPress={() => onCopy(message.id, toCopy)} />
    );

  if (isUser) {
    return (
      <View style={[styles.row, styles.userRow]}>
        <View style={[styles.bubble, styles.userBubble, { backgroundColor: colors.primary }]}>
          <Text tone="onPrimary" selectable>
            {text}
          </Text>
        </View>
        {copy}
      </View>
    );
  }
  return (
    <View style={styles.row}>
      <View
        testID={`answer-${message.status}`}
        style={[
          styles.bubble,
          styles.answerBubble,
          {
            backgroundColor: colors.surface,
            borderColor: message.status === 'failed' ? colors.danger : colors.border,
          },
        ]}
      >
        {text !== '' ? <AnswerText text={text} /> : null}
        {copy}
        <TracePanel message={message} />
        {cards.length > 0 ? (
          <View style={styles.citations}>
            <Text variant="caption" weight="semibold" tone="muted">
              参考资料
            </Text>
            {cards.map((card) => (
              <CitationCard key={card.key} card={card} onOpenRoute={onOpenRoute} />
            ))}
          </View>
        ) : null}
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  row: { paddingHorizontal: space.lg, paddingVertical: space.xs },
  userRow: { alignItems: 'flex-end' },
  bubble: { borderRadius: radius.medium, padding: space.md, gap: space.sm },
  userBubble: { maxWidth: '85%', borderBottomRightRadius: radius.small / 2 },
  answerBubble: {
    alignSelf: 'stretch',
    borderWidth: StyleSheet.hairlineWidth,
    borderBottomLeftRadius: radius.small / 2,
  },
  copy: { minHeight: 44, minWidth: 44, justifyContent: 'center', alignSelf: 'flex-start' },
  copyEnd: { alignSelf: 'flex-end', alignItems: 'flex-end' },
  citations: { gap: space.xs },
});
