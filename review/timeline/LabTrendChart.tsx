// A small line chart of one lab trend: the reference range as a shaded band, the values over time,
// points outside their range drawn larger with a ring, and one sentence for screen readers.
import { useState } from 'react';
import { StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import { Circle, Line, Polyline, Rect, Svg } from './svgShapes';

import { Text } from '../../ui/Text';
import { space } from '../../ui/theme/palette';
import { useTheme } from '../../ui/theme/ThemeProvider';
import { rangeText, type TrendChart } from './trendChartModel';

const HEIGHT = 132;
const PAD = { top: 12, right: 14, bottom: 12, left: 14 };
// Until the first layout (and in tests, which never lay out) the chart is drawn at this width.
const FALLBACK_WIDTH = 300;

export function LabTrendChart({ chart, unit }: { chart: TrendChart; unit?: string }) {
  const { colors, scheme } = useTheme();
  const [width, setWidth] = useState(FALLBACK_WIDTH);
  const onLayout = (event: LayoutChangeEvent) => {
    const next = Math.round(event.nativeEvent.layout.width);
    if (next > 0 && next !== width) setWidth(next);
  };
  const plotWidth = width - PAD.left - PAD.right;
  const plotHeight = HEIGHT - PAD.top - PAD.bottom;
  const px = (x: number) => PAD.left + x * plotWidth;
  const py = (y: number) => PAD.top + (1 - y) * plotHeight;
  const latestRange = chart.points[chart.points.length - 1]?.range;
  const anyRange = chart.points.find((point) => point.range)?.range;
  const legendRange = latestRange ?? anyRange;
  const outside = chart.points.some((point) => point.outOfRange);
  const first = chart.points[0]!;
  const last = chart.points[chart.points.length - 1]!;
  const suffix = unit ? ` ${unit}` : '';

  return (
    <View
      accessible
      accessibilityRole="image"
      accessibilityLabel={chart.description}
      style={styles.root}
      testID="lab-trend-chart"
    >
      <View style={styles.scale}>
        {/* Top first; the ticks are evenly spaced, so the column spreads them like the grid lines. */}
        {[...chart.ticks].reverse().map((tick) => (
          <Text key={tick.label} variant="caption" tone="muted" testID="lab-trend-tick">
            {tick.label}
          </Text>
        ))}
      </View>
      <View style={styles.plot} onLayout={onLayout}>
        <Svg width={width} height={HEIGHT} aria-hidden>
          <Rect
            x={PAD.left}
            y={PAD.top}
            width={plotWidth}
            height={plotHeight}
            fill="none"
            stroke={colors.border}
            strokeWidth={1}
          />
          {chart.ticks.slice(1, -1).map((tick) => (
            <Line
              key={tick.label}
              x1={PAD.left}
              x2={PAD.left + plotWidth}
              y1={py(tick.y)}
              y2={py(tick.y)}
              stroke={colors.border}
              strokeWidth={1}
            />
          ))}
          {chart.bands.map((band, index) => (
            <Rect
              key={index}
              testID="lab-trend-band"
              x={px(band.x0)}
              y={py(band.y1)}
              width={Math.max(px(band.x1) - px(band.x0), 1)}
              height={Math.max(py(band.y0) - py(band.y1), 1)}
              fill={colors.primary}
              fillOpacity={scheme === 'dark' ? 0.24 : 0.14}
            />
          ))}
          {chart.points.length > 1 ? (
            <Polyline
              points={chart.points.map((point) => `${px(point.x)},${py(point.y)}`).join(' ')}
              fill="none"
              stroke={colors.primary}
              strokeWidth={2}
              strokeLinejoin="round"
            />
          ) : (
            <Line
              x1={PAD.left}
              x2={PAD.left + plotWidth}
              y1={py(first.y)}
              y2={py(first.y)}
              stroke={colors.border}
              strokeDasharray="4 4"
            />
          )}
          {chart.points.map((point) =>
            point.outOfRange ? (
              <Circle
                key={point.id}
                testID="lab-trend-point-out"
                cx={px(point.x)}
                cy={py(point.y)}
                r={5.5}
                fill={colors.danger}
                stroke={colors.surface}
                strokeWidth={2}
              />
            ) : (
              <Circle
                key={point.id}
                testID="lab-trend-point"
                cx={px(point.x)}
                cy={py(point.y)}
                r={4}
                fill={colors.primary}
                stroke={colors.surface}
                strokeWidth={1.5}
              />
            ),
          )}
          {chart.points
            .filter((point) => point.outOfRange)
            .map((point) => (
              <Circle
                key={`ring-${point.id}`}
                cx={px(point.x)}
                cy={py(point.y)}
                r={9}
                fill="none"
                stroke={colors.danger}
                strokeWidth={1.5}
              />
            ))}
        </Svg>
        <View style={styles.dates}>
          <Text variant="caption" tone="muted">
            {first.date}
          </Text>
          {chart.points.length > 1 ? (
            <Text variant="caption" tone="muted">
              {last.date}
            </Text>
          ) : null}
        </View>
        <View style={styles.legend}>
          {legendRange ? (
            <View style={styles.legendItem}>
              <View
                style={[
                  styles.swatch,
                  { backgroundColor: colors.primary, opacity: scheme === 'dark' ? 0.45 : 0.3 },
                ]}
              />
              <Text variant="caption" tone="muted">
                参考范围 {rangeText(legendRange)}
                {suffix}
              </Text>
            </View>
          ) : (
            <Text variant="caption" tone="muted">
              无可比较的参考范围
            </Text>
          )}
          {outside ? (
            <View style={styles.legendItem}>
              <View style={[styles.dot, { borderColor: colors.danger }]}>
                <View style={[styles.dotInner, { backgroundColor: colors.danger }]} />
              </View>
              <Text variant="caption" tone="danger">
                超出范围
              </Text>
            </View>
          ) : null}
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flexDirection: 'row', gap: space.xs },
  scale: {
    justifyContent: 'space-between',
    alignItems: 'flex-end',
    height: HEIGHT,
    paddingVertical: PAD.top - 9,
    minWidth: 32,
  },
  plot: { flex: 1, gap: space.xs },
  dates: { flexDirection: 'row', justifyContent: 'space-between', paddingHorizontal: PAD.left - 6 },
  legend: { flexDirection: 'row', flexWrap: 'wrap', gap: space.md, alignItems: 'center' },
  legendItem: { flexDirection: 'row', alignItems: 'center', gap: space.xs },
  swatch: { width: 16, height: 10, borderRadius: 2 },
  dot: {
    width: 14,
    height: 14,
    borderRadius: 7,
    borderWidth: 1.5,
    alignItems: 'center',
    justifyContent: 'center',
  },
  dotInner: { width: 7, height: 7, borderRadius: 3.5 },
});
