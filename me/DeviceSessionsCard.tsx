// The device sessions of the account: this phone first as the server orders them, a revoke button on
// every other device, and one for all the others at once.
import { StyleSheet, View } from 'react-native';

import { Badge, Button, Card } from '../ui';
import { Text } from '../ui/Text';
import { space } from '../ui/theme/palette';
import { useTheme } from '../ui/theme/ThemeProvider';
import type { DeviceSession } from './meApi';
import { activeSessions, otherSessions, sessionLines, sessionsNote } from './meModel';

export interface DeviceSessionsListProps {
  sessions: readonly DeviceSession[];
  revokingOne: boolean;
  revokingOthers: boolean;
  onRevoke: (session: DeviceSession) => void;
  onRevokeOthers: (count: number) => void;
}

export function DeviceSessionsList({
  sessions,
  revokingOne,
  revokingOthers,
  onRevoke,
  onRevokeOthers,
}: DeviceSessionsListProps) {
  const { colors } = useTheme();
  const active = activeSessions(sessions);
  const others = otherSessions(sessions);
  const note = sessionsNote(sessions);
  const revoking = revokingOne || revokingOthers;
  return (
    <View style={styles.list}>
      {active.map((session) => {
        const lines = sessionLines(session);
        return (
          <View key={session.id} style={[styles.session, { borderBottomColor: colors.border }]}>
            <View style={styles.titleRow}>
              <Text variant="body" weight="semibold" style={styles.title}>
                {lines.title}
              </Text>
              {session.current ? <Badge label="当前" tone="primary" /> : null}
            </View>
            <Text variant="caption" tone="muted" selectable>
              {lines.deviceId}
            </Text>
            <Text variant="caption" tone="muted">
              {lines.times}
            </Text>
            {session.current ? (
              <Text variant="caption" tone="muted">
                本机会话请使用下方「退出登录」
              </Text>
            ) : (
              <Button
                title="踢出此设备"
                variant="secondary"
                size="sm"
                loading={revokingOne}
                disabled={revoking}
                accessibilityLabel={`踢出此设备：${lines.title}`}
                onPress={() => onRevoke(session)}
              />
            )}
          </View>
        );
      })}
      {others.length > 0 ? (
        <Button
          title={`踢出其他全部设备（${others.length}）`}
          variant="ghost"
          loading={revokingOthers}
          disabled={revoking}
          onPress={() => onRevokeOthers(others.length)}
        />
      ) : null}
      {note ? (
        <Text variant="body" tone="muted">
          {note}
        </Text>
      ) : null}
    </View>
  );
}

export function DeviceSessionsCard({ children }: { children: React.ReactNode }) {
  return (
    <Card>
      <Text variant="heading" weight="semibold" accessibilityRole="header">
        设备会话
      </Text>
      {children}
    </Card>
  );
}

const styles = StyleSheet.create({
  list: { gap: space.sm },
  session: {
    gap: space.xs,
    paddingBottom: space.sm,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: space.sm },
  title: { flexShrink: 1 },
});
