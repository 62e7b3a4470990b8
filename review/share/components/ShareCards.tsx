// The cards of the share screen: the link just created (shown once, with a way to send it again)
// and one active share.
import { StyleSheet, View } from 'react-native';

import { formatDateTime } from '../../../shared/vocabulary';
import { Badge } from '../../../ui/Badge';
import { Button } from '../../../ui/Button';
import { Card } from '../../../ui/Card';
import { QrCode } from '../../../ui/QrCode';
import { Text } from '../../../ui/Text';
import { space } from '../../../ui/theme/palette';
import type { MedicalShare } from '../medicalShareApi';
import type { CreatedShareLink } from '../medicalShareQueries';

export function CreatedLinkCard({
  link,
  onReshare,
}: {
  link: CreatedShareLink;
  onReshare(): void;
}) {
  return (
    <Card testID="created-share-link">
      <Text variant="heading" accessibilityRole="header">
        刚创建的医生链接
      </Text>
      <View style={styles.qr}>
        <QrCode
          value={link.url}
          size={QR_SIDE}
          accessibilityLabel="医生链接二维码"
          testID="share-link-qr"
        />
        <Text variant="body" weight="semibold" align="center">
          请医生用手机扫码查看
        </Text>
        <Text variant="caption" tone="muted" align="center">
          有效至 {formatDateTime(link.expiresAt)}
        </Text>
      </View>
      <Text variant="body" tone="primary" selectable>
        {link.url}
      </Text>
      <Button title="再次分享或复制" variant="secondary" onPress={onReshare} />
    </Card>
  );
}

export function ActiveShareCard({
  share,
  canRevoke,
  revoking,
  onRevoke,
}: {
  share: MedicalShare;
  canRevoke: boolean;
  revoking: boolean;
  onRevoke(share: MedicalShare): void;
}) {
  return (
    <Card testID="active-share">
      <View style={styles.title}>
        <Text variant="body" weight="semibold" style={styles.grow}>
          医生只读链接
        </Text>
        <Badge label="生效中" tone="primary" />
      </View>
      <Text variant="caption" tone="muted">
        创建 {formatDateTime(share.created_at)} · 失效 {formatDateTime(share.expires_at)}
      </Text>
      <Text variant="caption" tone="muted">
        链接地址只在创建时显示；如需再次发送，请创建新链接。
      </Text>
      {canRevoke ? (
        <Button
          title="撤销此链接"
          variant="ghost"
          size="sm"
          loading={revoking}
          onPress={() => onRevoke(share)}
          style={styles.revoke}
        />
      ) : null}
    </Card>
  );
}

// About 4.5 cm on a phone (160 points to the inch): a camera reads it from across a counter.
const QR_SIDE = 288;

const styles = StyleSheet.create({
  qr: { alignItems: 'center', gap: space.sm, paddingVertical: space.sm },
  title: { flexDirection: 'row', alignItems: 'center', gap: space.sm },
  grow: { flex: 1 },
  revoke: { alignSelf: 'flex-start' },
});
