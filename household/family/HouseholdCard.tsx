// The current household at the top of the family screen; pressing it opens the household picker.
import { StyleSheet, View } from 'react-native';

import { Badge, Card, Text } from '../../ui';
import type { Household } from '../householdApi';
import { myRoleLine } from './familyModel';

export function HouseholdCard({
  household,
  householdCount,
  onPress,
}: {
  household: Household | null;
  householdCount: number;
  onPress: () => void;
}) {
  const name = household?.name ?? '';
  return (
    <Card onPress={onPress} accessibilityLabel={`当前家庭 ${name}，点击切换`}>
      <View style={styles.row}>
        <View style={styles.text}>
          <Text variant="title" numberOfLines={2}>
            {name}
          </Text>
          <Text variant="caption" tone="muted">
            {myRoleLine(household?.role)}
          </Text>
        </View>
        <Badge label={householdCount > 1 ? '切换 ▾' : '当前'} tone="soft" />
      </View>
    </Card>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  text: { flex: 1, gap: 4 },
});
