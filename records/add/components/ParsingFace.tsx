// Waiting for the server to parse a record, with the seconds waited.
import { StyleSheet, View } from 'react-native';

import { Button } from '../../../ui/Button';
import { Card } from '../../../ui/Card';
import { Text } from '../../../ui/Text';
import { space } from '../../../ui/theme/palette';

/**
 * Holds no timer of its own: seconds is counted outside and passed in, as by useManualEntryPoll,
 * which rounds down, so 2900 ms waited shows as 2. The polite live region lets a screen reader
 * finish its current speech before reading the new count.
 */
export function ParsingFace({ seconds, onHome }: { seconds: number; onHome(): void }) {
  return (
    <View style={styles.root}>
      <Text variant="title" accessibilityRole="header">
        智能解析中
      </Text>
      <Card>
        <Text weight="semibold">服务端正在整理你的文字…</Text>
        <Text tone="muted" accessibilityLiveRegion="polite" aria-live="polite">
          已等待 {seconds} 秒。可先离开，解析不会中断；完成后可在首页待办中继续处理。
        </Text>
        <Text variant="caption" tone="muted">
          原文已经保存。智能整理完成后会进入首页待办，不需要停留在本页。
        </Text>
      </Card>
      <Button title="回首页（后台继续）" variant="secondary" onPress={onHome} />
    </View>
  );
}

const styles = StyleSheet.create({ root: { gap: space.lg } });
