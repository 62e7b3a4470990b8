// "创建家庭": the name of a new household, which becomes the current one.
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { Button, Card, Text, TextField, space } from '../../ui';
import { HOUSEHOLD_NAME_MAX_LENGTH, householdNameToSend } from './familyModel';

export interface CreateHouseholdFormProps {
  busy: boolean;
  /** Without it the form has no cancel button (there is no household to go back to). */
  onCancel?: () => void;
  /** Resolves true when the household was created. */
  onCreate: (name: string) => Promise<boolean>;
}

export function CreateHouseholdForm({ busy, onCancel, onCreate }: CreateHouseholdFormProps) {
  const [name, setName] = useState('');
  return (
    <Card>
      <Text variant="heading" accessibilityRole="header">
        创建家庭
      </Text>
      <TextField
        label="家庭名称"
        placeholder="家庭名称"
        value={name}
        onChangeText={setName}
        maxLength={HOUSEHOLD_NAME_MAX_LENGTH}
      />
      <View style={styles.row}>
        {onCancel ? (
          <Button title="取消" variant="ghost" onPress={onCancel} style={styles.grow} />
        ) : null}
        <Button
          title="创建"
          loading={busy}
          onPress={async () => {
            const sent = householdNameToSend(name);
            if (sent === null) return;
            if (await onCreate(sent)) setName('');
          }}
          style={styles.grow}
        />
      </View>
    </Card>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', gap: space.sm },
  grow: { flex: 1 },
});
