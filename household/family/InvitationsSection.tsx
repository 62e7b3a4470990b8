// "待处理邀请": the invitations addressed to me, each with its own accept button.
import { StyleSheet, View } from 'react-native';

import { Button, Card, ErrorState, SectionHeader, Text, space, type Read } from '../../ui';
import type { HouseholdInvitation } from './familyApi';
import { invitationLine } from './familyModel';

export function InvitationsSection({
  invitations,
  acceptingId,
  onAccept,
}: {
  invitations: Read<HouseholdInvitation[]>;
  /** The invitation whose acceptance is in flight. */
  acceptingId: string | null;
  onAccept: (invitation: HouseholdInvitation) => void;
}) {
  const list = invitations.data ?? [];
  const loading = invitations.isPending && invitations.data === undefined;
  const failed = invitations.error != null && invitations.data === undefined;
  return (
    <View style={styles.section}>
      <SectionHeader title="待处理邀请" />
      {loading && !failed ? <Text tone="muted">加载邀请…</Text> : null}
      {failed ? (
        <ErrorState error={invitations.error} onRetry={() => void invitations.refetch()} />
      ) : null}
      {list.length === 0 && !loading ? <Text tone="muted">暂无待接受邀请</Text> : null}
      {list.map((invitation) => (
        <Card key={invitation.id}>
          <View style={styles.row}>
            <View style={styles.text}>
              <Text weight="semibold">{invitation.household_name}</Text>
              <Text variant="caption" tone="muted">
                {invitationLine(invitation)}
              </Text>
            </View>
            <Button
              title={acceptingId === invitation.id ? '接受中…' : '接受'}
              size="sm"
              accessibilityLabel={`接受 ${invitation.household_name} 的邀请`}
              disabled={acceptingId !== null}
              onPress={() => onAccept(invitation)}
            />
          </View>
        </Card>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  section: { gap: space.sm },
  row: { flexDirection: 'row', alignItems: 'center', gap: space.md },
  text: { flex: 1, gap: 2 },
});
