// "邀请成员": a phone number and a role; a number that already belongs to a member is caught here.
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { roleLabel } from '../../records/vocabulary';
import { Button, Pill, SectionHeader, Text, TextField, space } from '../../ui';
import type { AssignableRole, HouseholdMember } from './familyApi';
import { DEFAULT_INVITE_ROLE, INVITE_ROLES, isAlreadyMember } from './familyModel';

export function InviteSection({
  members,
  busy,
  onInvite,
}: {
  /** The members as far as they are known; an unloaded list catches nothing. */
  members: readonly HouseholdMember[];
  busy: boolean;
  /** Resolves true when the invitation was created. */
  onInvite: (phone: string, role: AssignableRole) => Promise<boolean>;
}) {
  const [phone, setPhone] = useState('');
  const [role, setRole] = useState<AssignableRole>(DEFAULT_INVITE_ROLE);
  const already = isAlreadyMember(members, phone);
  return (
    <View style={styles.section}>
      <SectionHeader title="邀请成员" />
      <TextField
        label="邀请成员手机号"
        placeholder="手机号"
        keyboardType="phone-pad"
        value={phone}
        onChangeText={setPhone}
        maxLength={32}
      />
      {already ? (
        <Text tone="warn" accessibilityRole="alert">
          该用户已经是当前家庭成员
        </Text>
      ) : null}
      <View style={styles.roles} accessibilityRole="radiogroup" accessibilityLabel="邀请角色">
        {INVITE_ROLES.map((choice) => (
          <Pill
            key={choice}
            label={roleLabel(choice)}
            selected={choice === role}
            onPress={() => setRole(choice)}
          />
        ))}
      </View>
      <Button
        title="发送邀请"
        loading={busy}
        disabled={already}
        onPress={async () => {
          if (await onInvite(phone, role)) setPhone('');
        }}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  section: { gap: space.sm },
  roles: { flexDirection: 'row', flexWrap: 'wrap', gap: space.sm },
});
