// One member: avatar, name and role, and the actions the viewer's role allows on this member.
import { StyleSheet, View } from 'react-native';

import { profileAvatarEmoji } from '../../shared/vocabulary';
import { Badge, Button, Text, space, useTheme } from '../../ui';
import type { HouseholdMember } from './familyApi';
import { hasAnyAction, memberLines, type MemberActions } from './familyModel';

/** Which member each kind of request is in flight for, or null. */
export interface MemberBusy {
  changingRoleOf: string | null;
  transferringTo: string | null;
  removing: string | null;
}

export function MemberRow({
  member,
  myUserId,
  actions,
  busy,
  onChangeRole,
  onTransfer,
  onRemove,
}: {
  member: HouseholdMember;
  myUserId: string | null;
  actions: MemberActions;
  busy: MemberBusy;
  onChangeRole: (member: HouseholdMember) => void;
  onTransfer: (member: HouseholdMember) => void;
  onRemove: (member: HouseholdMember) => void;
}) {
  const { colors } = useTheme();
  const lines = memberLines(member, myUserId);
  return (
    <View style={[styles.row, { borderColor: colors.border }]}>
      <View style={styles.identity}>
        <Text variant="title" aria-hidden accessibilityElementsHidden>
          {profileAvatarEmoji(member.avatar)}
        </Text>
        <View style={styles.text}>
          <Text weight="semibold" numberOfLines={1}>
            {lines.name}
          </Text>
          <Text variant="caption" tone="muted">
            {lines.detail}
          </Text>
        </View>
        {lines.readOnly ? <Badge label="只读" /> : null}
      </View>
      {hasAnyAction(actions) ? (
        <View style={styles.actions}>
          {actions.changeRole ? (
            <Button
              title="改角色"
              size="sm"
              variant="secondary"
              accessibilityLabel={`改角色 ${lines.name}`}
              loading={busy.changingRoleOf === member.user_id}
              disabled={busy.changingRoleOf !== null}
              onPress={() => onChangeRole(member)}
            />
          ) : null}
          {actions.transfer ? (
            <Button
              title="转让"
              size="sm"
              variant="ghost"
              accessibilityLabel={`转让 ${lines.name}`}
              loading={busy.transferringTo === member.user_id}
              disabled={busy.transferringTo !== null}
              onPress={() => onTransfer(member)}
            />
          ) : null}
          {actions.remove ? (
            <Button
              title="移除"
              size="sm"
              variant="dangerGhost"
              accessibilityLabel={`移除 ${lines.name}`}
              loading={busy.removing === member.user_id}
              disabled={busy.removing !== null}
              onPress={() => onRemove(member)}
            />
          ) : null}
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { gap: space.sm, paddingVertical: space.sm, borderBottomWidth: StyleSheet.hairlineWidth },
  identity: { flexDirection: 'row', alignItems: 'center', gap: space.md },
  text: { flex: 1, gap: 2 },
  actions: { flexDirection: 'row', flexWrap: 'wrap', gap: space.sm, justifyContent: 'flex-end' },
});
