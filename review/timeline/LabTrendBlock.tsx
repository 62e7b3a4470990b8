// One trend group: its name and count, the chart, and a row per result with a bar that places the
// value between the group's smallest and largest.
import { StyleSheet, View } from 'react-native';

import { Card } from '../../ui/Card';
import { Text } from '../../ui/Text';
import { radius, space } from '../../ui/theme/palette';
import { useTheme } from '../../ui/theme/ThemeProvider';
import {
  outOfRangeMark,
  rangeFlag,
  trendBarPercents,
  trendGroupName,
  trendShownValue,
  trendValueText,
  type LabTrendGroup,
} from './labTrends';
import { comparableRange, labTrendChart } from './trendChartModel';
import { LabTrendChart } from './LabTrendChart';

export function LabTrendBlock({ group }: { group: LabTrendGroup }) {
  const { colors } = useTheme();
  const bars = trendBarPercents(group);
  const chart = labTrendChart(group);
  return (
    <Card testID="lab-trend-group">
      <Text variant="heading" accessibilityRole="header">
        {`${trendGroupName(group)} · ${group.items.length} 次`}
      </Text>
      {chart ? <LabTrendChart chart={chart} unit={group.unit} /> : null}
      {group.items.map((result, index) => {
        const bar = bars[index];
        const range = comparableRange(group, result);
        const mark = outOfRangeMark(
          rangeFlag({
            value_numeric: trendShownValue(group, result),
            reference_low: range?.low,
            reference_high: range?.high,
          }),
        );
        return (
          <View key={result.id} style={styles.item}>
            <View style={styles.line}>
              <Text variant="caption" tone="muted">
                {result.observed_date ?? '—'}
              </Text>
              <Text variant="body" weight="semibold" style={styles.value}>
                {trendValueText(group, result)}
                {mark ? (
                  <Text variant="body" weight="bold" tone={mark.tone}>
                    {` ${mark.label}`}
                  </Text>
                ) : null}
              </Text>
            </View>
            {bar !== undefined ? (
              <View
                style={[styles.track, { backgroundColor: colors.border }]}
                aria-hidden
                importantForAccessibility="no-hide-descendants"
              >
                <View
                  testID="lab-trend-bar"
                  style={[styles.fill, { width: `${bar}%`, backgroundColor: colors.primary }]}
                />
              </View>
            ) : null}
          </View>
        );
      })}
    </Card>
  );
}

const styles = StyleSheet.create({
  item: { gap: space.xs },
  line: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    gap: space.md,
    flexWrap: 'wrap',
  },
  value: { flexShrink: 1, textAlign: 'right' },
  track: { height: 6, borderRadius: radius.small, overflow: 'hidden' },
  fill: { height: 6, borderRadius: radius.small },
});
