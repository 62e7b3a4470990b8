// The first card of a timeline whose pet has results outside their range: the latest of each, with
// its value, range and date; a tap brings that result's card into view.
import { Pressable, StyleSheet, View } from 'react-native';

import { Card } from '../../ui/Card';
import { Text } from '../../ui/Text';
import { radius, space } from '../../ui/theme/palette';
import { useTheme } from '../../ui/theme/ThemeProvider';
import { rangeText } from './healthSummaryModel';
import { outOfRangeMark, rangeFlag } from './labTrends';
import type { LabResult } from './timelineApi';

export const ATTENTION_TITLE = '需要关注';

function attentionLine(result: LabResult) {
  const name = result.normalized_name || result.item_name;
  const value = `${result.value_numeric}${result.unit ? ` ${result.unit}` : ''}`;
  const range = rangeText(result);
  return { name, value, range, date: result.observed_date ?? '' };
}

export function LabAttentionCard({
  results,
  onOpen,
}: {
  /** The latest results outside their range; the card is drawn only when there are some. */
  results: readonly LabResult[];
  onOpen(resultId: string): void;
}) {
  const { colors } = useTheme();
  if (results.length === 0) return null;
  return (
    <Card testID="lab-attention" style={[styles.card, { borderColor: colors.danger }]}>
      <Text variant="heading" accessibilityRole="header">
        {ATTENTION_TITLE}
      </Text>
      {results.map((result) => {
        const line = attentionLine(result);
        const mark = outOfRangeMark(rangeFlag(result))!;
        const details = [`参考 ${line.range}`, line.date].filter(Boolean).join(' · ');
        return (
          <Pressable
            key={result.id}
            accessibilityRole="button"
            accessibilityLabel={`${line.name} ${line.value} ${mark.label}，${details}`}
            accessibilityHint="查看这项化验结果"
            onPress={() => onOpen(result.id)}
            style={({ pressed }) => [
              styles.row,
              { backgroundColor: pressed ? colors.background : 'transparent' },
            ]}
          >
            <View style={styles.line}>
              <Text weight="semibold" style={styles.name}>
                {line.name}
              </Text>
              <Text weight="semibold">
                {line.value}
                <Text weight="bold" tone={mark.tone}>
                  {` ${mark.label}`}
                </Text>
              </Text>
            </View>
            <Text variant="caption" tone="muted">
              {details}
            </Text>
          </Pressable>
        );
      })}
    </Card>
  );
}

const styles = StyleSheet.create({
  card: { gap: space.xs },
  row: {
    minHeight: 48,
    justifyContent: 'center',
    paddingVertical: space.xs,
    borderRadius: radius.small,
  },
  line: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'space-between', gap: space.sm },
  name: { flexShrink: 1 },
});
