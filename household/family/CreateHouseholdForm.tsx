// "创建家庭": the name of a new household, which becomes the current one.
import { StyleSheet, View } from 'react-native';

import { Button, Card, FormTextField, Text, space } from '../../ui';
import { HOUSEHOLD_NAME_MAX_LENGTH } from './familyModel';
import type { FamilyForms } from './useFamilyForms';

export interface CreateHouseholdFormProps {
  form: FamilyForms['create'];
  busy: boolean;
  /** Without it the form has no cancel button (there is no household to go back to). */
  onCancel?: () => void;
  /** The household was created. */
  onCreated: () => void;
}

export function CreateHouseholdForm({ form, busy, onCancel, onCreated }: CreateHouseholdFormProps) {
  return (
    <Card>
      <Text variant="heading" accessibilityRole="header">
        创建家庭
      </Text>
      <FormTextField
        control={form.control}
        name="name"
        label="家庭名称"
        placeholder="家庭名称"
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
            if (await form.submit()) onCreated();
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
