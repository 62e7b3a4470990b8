// Before anything is typed: the recent searches of this device, or what can be searched.
import { StyleSheet, View } from 'react-native';

import { Card } from '../../ui/Card';
import { Pill } from '../../ui/Pill';
import { SectionHeader } from '../../ui/SectionHeader';
import { Text } from '../../ui/Text';
import { space } from '../../ui/theme/palette';

export const SEARCH_HINT =
  '可搜索健康事件、化验结果、手动记录和提醒；支持拼音和首字母，例如 gan 或 ggn 找“肝功能”。';

export function RecentSearches({
  recent,
  onPick,
}: {
  recent: readonly string[];
  onPick(query: string): void;
}) {
  return (
    <View style={styles.root}>
      {recent.length > 0 ? (
        <View style={styles.root}>
          <SectionHeader title="最近搜索" />
          <View style={styles.row}>
            {recent.map((text) => (
              <Pill
                key={text}
                label={text}
                accessibilityLabel={`再次搜索 ${text}`}
                onPress={() => onPick(text)}
              />
            ))}
          </View>
        </View>
      ) : null}
      <Card>
        <Text variant="caption" tone="muted">
          {SEARCH_HINT}
        </Text>
      </Card>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { gap: space.md },
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: space.sm },
});
