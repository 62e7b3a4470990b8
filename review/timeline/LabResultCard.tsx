// One lab result as printed, with the state of its mapping to a standard lab term.
import { StyleSheet, View } from 'react-native';

import { mappingStatusLabel } from '../../shared/vocabulary';
import { Badge } from '../../ui/Badge';
import { Card } from '../../ui/Card';
import { Text } from '../../ui/Text';
import { space } from '../../ui/theme/palette';
import {
  outOfRangeMark,
  rangeFlag,
  labReferenceText,
  labValueText,
  MAPPING_NOTE,
  mappingBadgeTone,
  needsMappingNote,
} from './labTrends';
import type { LabResult } from './timelineApi';

export function LabResultCard({ result }: { result: LabResult }) {
  const mark = outOfRangeMark(rangeFlag(result));
  return (
    <Card testID="lab-result">
      <View style={styles.title}>
        <Text variant="body" weight="semibold" style={styles.name}>
          {result.item_name}
        </Text>
        <Badge
          label={mappingStatusLabel(result.mapping_status)}
          tone={mappingBadgeTone(result.mapping_status)}
        />
      </View>
      <Text variant="heading">
        {labValueText(result)}
        {mark ? (
          <Text variant="heading" tone={mark.tone}>
            {` ${mark.label}`}
          </Text>
        ) : null}
      </Text>
      <Text variant="caption" tone="muted">
        {labReferenceText(result)}
      </Text>
      {needsMappingNote(result.mapping_status) ? (
        <Text variant="caption" tone="warn">
          {MAPPING_NOTE}
        </Text>
      ) : null}
    </Card>
  );
}

const styles = StyleSheet.create({
  title: { flexDirection: 'row', alignItems: 'center', gap: space.sm, flexWrap: 'wrap' },
  name: { flexShrink: 1 },
});
