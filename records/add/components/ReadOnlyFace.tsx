// What a member whose role may not edit sees instead of the add screen.
import { StyleSheet, View } from 'react-native';

import { Button } from '../../../ui/Button';
import { Card } from '../../../ui/Card';
import { Text } from '../../../ui/Text';
import { space } from '../../../ui/theme/palette';

export function ReadOnlyFace({ onBack }: { onBack: () => void }) {
  return (
    <View style={styles.root}>
      <Text variant="title" accessibilityRole="header">
        当前家庭为只读
      </Text>
      <Card>
        <Text tone="muted">
          你可以查看宠物资料，但不能新增记录、上传资料或创建提醒。请联系家庭管理员调整角色。
        </Text>
      </Card>
      <Button title="返回档案" onPress={onBack} />
    </View>
  );
}

const styles = StyleSheet.create({ root: { gap: space.lg } });
