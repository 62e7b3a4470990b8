// "邀请成员": a phone number and a role; a number that already belongs to a member is caught here.
import { Controller } from 'react-hook-form';
import { StyleSheet, View } from 'react-native';

import { roleLabel } from '../../shared/vocabulary';
import { Button, FormTextField, Pill, SectionHeader, Text, space } from '../../ui';
import { ALREADY_MEMBER, INVITE_ROLES } from './familyModel';
import type { FamilyForms } from './useFamilyForms';

export function InviteSection({ form, busy }: { form: FamilyForms['invite']; busy: boolean }) {
  const already = form.alreadyMember;
  return (
    <View style={styles.section}>
      <SectionHeader title="邀请成员" />
      <FormTextField
        control={form.control}
        name="phone"
        label="邀请成员手机号"
        placeholder="手机号"
        keyboardType="phone-pad"
        maxLength={32}
      />
      {already ? (
        <Text tone="warn" accessibilityRole="alert">
          {ALREADY_MEMBER}
        </Text>
      ) : null}
      <Controller
        control={form.control}
        name="role"
        render={({ field }) => (
          <View style={styles.roles} accessibilityRole="radiogroup" accessibilityLabel="邀请角色">
            {INVITE_ROLES.map((choice) => (
              <Pill
                key={choice}
                label={roleLabel(choice)}
                selected={choice === field.value}
                onPress={() => field.onChange(choice)}
              />
            ))}
          </View>
        )}
      />
      <Button
        title="发送邀请"
        loading={busy}
        disabled={already}
        onPress={() => void form.submit()}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  section: { gap: space.sm },
  roles: { flexDirection: 'row', flexWrap: 'wrap', gap: space.sm },
});
