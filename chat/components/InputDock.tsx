// The dock under the conversation: the quick questions while the input is empty, the way to stop an
// answer while it is written, the question input and the send button.
import { forwardRef, memo } from 'react';
import { Pressable, ScrollView, StyleSheet, View, type TextInput } from 'react-native';

import { Button, Text, TextField, radius, space, textStyle, useTheme } from '../../ui';
import { QUICK_QUESTIONS } from '../chatModel';

export interface InputDockProps {
  input: string;
  running: boolean;
  hasSession: boolean;
  /** The navigation bar's height: the dock's background reaches under it, its controls stay above. */
  bottomInset?: number;
  onChangeInput: (text: string) => void;
  onQuickQuestion: (question: string) => void;
  onSend: () => void;
  /** Stops the answer being written. */
  onStop: () => void;
}

// Memoised: it stays as it is while an answer streams in above it.
export const InputDock = memo(
  forwardRef<TextInput, InputDockProps>(function InputDock(
    { input, running, hasSession, bottomInset = 0, onChangeInput, onQuickQuestion, onSend, onStop },
    ref,
  ) {
    const { colors } = useTheme();
    const showQuick = hasSession && !running && input === '';
    const placeholder = running ? '生成中…' : hasSession ? '继续追问病历…' : '请先新建对话…';
    return (
      <View
        testID="chat-dock"
        style={[
          styles.dock,
          {
            borderColor: colors.border,
            backgroundColor: colors.surface,
            paddingBottom: space.sm + bottomInset,
          },
        ]}
      >
        {showQuick ? (
          <View style={styles.quick}>
            <Text variant="caption" weight="semibold" tone="muted">
              常用问题
            </Text>
            <ScrollView
              horizontal
              showsHorizontalScrollIndicator={false}
              contentContainerStyle={styles.chips}
            >
              {QUICK_QUESTIONS.map((question) => (
                <Pressable
                  key={question}
                  accessibilityRole="button"
                  accessibilityLabel={`填入问题：${question}`}
                  accessibilityHint="只填入输入框，不会立即发送"
                  onPress={() => onQuickQuestion(question)}
                  style={({ pressed }) => [
                    styles.chip,
                    { borderColor: colors.primary, backgroundColor: colors.surface },
                    pressed && styles.pressed,
                  ]}
                >
                  <Text variant="caption" weight="medium" tone="primary">
                    {question}
                  </Text>
                </Pressable>
              ))}
            </ScrollView>
          </View>
        ) : null}
        {running ? (
          <Button
            title="停止回答"
            variant="ghost"
            size="sm"
            accessibilityHint="已收到的内容会保留，可再问一次"
            onPress={onStop}
            style={styles.stop}
          />
        ) : null}
        <TextField
          ref={ref}
          variant="composer"
          label="继续追问病历"
          value={input}
          onChangeText={onChangeInput}
          onSubmitEditing={onSend}
          editable={!running && hasSession}
          placeholder={placeholder}
          returnKeyType="send"
          enterKeyHint="send"
          submitBehavior="submit"
          action={
            <Button
              title="↑"
              size="sm"
              accessibilityLabel="发送问题"
              disabled={running || !hasSession}
              onPress={onSend}
              style={styles.send}
              textStyle={textStyle('heading')}
            />
          }
        />
      </View>
    );
  }),
);

const styles = StyleSheet.create({
  dock: {
    borderTopWidth: StyleSheet.hairlineWidth,
    paddingHorizontal: space.lg,
    paddingVertical: space.sm,
    gap: space.sm,
  },
  quick: { gap: space.xs },
  chips: { gap: space.sm },
  chip: {
    minHeight: 44,
    justifyContent: 'center',
    borderWidth: StyleSheet.hairlineWidth,
    borderRadius: radius.large,
    paddingHorizontal: space.md,
  },
  pressed: { opacity: 0.7 },
  send: { minWidth: 48, borderRadius: radius.large },
  stop: { alignSelf: 'center', minWidth: 120, borderRadius: radius.large },
});
