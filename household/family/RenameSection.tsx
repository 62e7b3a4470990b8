// "家庭资料": renaming the current household, for those who manage it.
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { Button, SectionHeader, TextField, space } from '../../ui';
import { HOUSEHOLD_NAME_MAX_LENGTH, householdNameToSend } from './familyModel';

export function RenameSection({
  currentName,
  renaming,
  onRename,
}: {
  currentName: string;
  /** A rename is in flight. */
  renaming: boolean;
  /** Resolves true when the name was saved. */
  onRename: (name: string) => Promise<boolean>;
}) {
  const [editing, setEditing] = useState(false);
  const [text, setText] = useState('');
  const name = householdNameToSend(text);
  return (
    <View style={styles.section}>
      <SectionHeader title="家庭资料" />
      {editing ? (
        <>
          <TextField
            label="家庭名称"
            placeholder="家庭名称"
            value={text}
            onChangeText={setText}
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
              disabled={name === null}
              onPress={async () => {
                if (name !== null && (await onRename(name))) setEditing(false);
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
            setText(currentName);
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
