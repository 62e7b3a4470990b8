// "家庭资料": renaming the current household, for those who manage it.
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { Button, FormTextField, SectionHeader, space } from '../../ui';
import { HOUSEHOLD_NAME_MAX_LENGTH } from './familyModel';
import type { FamilyForms } from './useFamilyForms';

export function RenameSection({
  form,
  currentName,
  renaming,
}: {
  form: FamilyForms['rename'];
  currentName: string;
  /** A rename is in flight. */
  renaming: boolean;
}) {
  const [editing, setEditing] = useState(false);
  return (
    <View style={styles.section}>
      <SectionHeader title="家庭资料" />
      {editing ? (
        <>
          <FormTextField
            control={form.control}
            name="name"
            label="家庭名称"
            placeholder="家庭名称"
            maxLength={HOUSEHOLD_NAME_MAX_LENGTH}
            autoFocus
          />
          <View style={styles.row}>
            <Button
              title="取消"
              variant="ghost"
              disabled={renaming}
              onPress={() => setEditing(false)}
              style={styles.grow}
            />
            <Button
              title="保存名称"
              loading={renaming}
              disabled={!form.canSave}
              onPress={async () => {
                if (await form.submit()) setEditing(false);
              }}
              style={styles.grow}
            />
          </View>
        </>
      ) : (
        <Button
          title="修改家庭名称"
          variant="secondary"
          onPress={() => {
            form.start(currentName);
            setEditing(true);
          }}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  section: { gap: space.sm },
  row: { flexDirection: 'row', gap: space.sm },
  grow: { flex: 1 },
});
