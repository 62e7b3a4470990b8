// The two hand-out buttons of the timeline's header: "健康摘要" and "导出化验结果".
import { StyleSheet, View } from 'react-native';

import { Button } from '../../ui/Button';
import { space } from '../../ui/theme/palette';
import type { HealthExports } from './useHealthExports';

export function HealthExportButtons({ exports }: { exports: HealthExports }) {
  const { ready, busy } = exports;
  return (
    <View style={styles.row}>
      <Button
        title="健康摘要"
        variant="secondary"
        size="sm"
        accessibilityLabel="健康摘要"
        accessibilityHint="生成给医生看的一页健康摘要"
        disabled={!ready || busy !== null}
        loading={busy === 'summary'}
        onPress={exports.openSummary}
      />
      <Button
        title="导出化验结果"
        variant="secondary"
        size="sm"
        accessibilityLabel="导出化验结果"
        accessibilityHint="把化验结果导出为表格文件"
        disabled={!ready || busy !== null}
        loading={busy === 'csv'}
        onPress={exports.exportLabCsv}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: space.sm },
});
