// The share screen of one pet: what a doctor's link is, the button that makes one (or why this member
// cannot), the link just made, and the shares still active.
import { StyleSheet, View } from 'react-native';

import { Button } from '../../ui/Button';
import { Card } from '../../ui/Card';
import { QueryState, type Read } from '../../ui/QueryState';
import { Screen } from '../../ui/Screen';
import { Text } from '../../ui/Text';
import { space } from '../../ui/theme/palette';
import { ActiveShareCard, CreatedLinkCard } from './components/ShareCards';
import type { MedicalShare } from './medicalShareApi';
import { activeShares, shareHeading } from './medicalShareModel';
import type { CreatedShareLink } from './medicalShareQueries';

export interface MedicalShareViewProps {
  petName: string | null | undefined;
  canEdit: boolean;
  /** Epoch ms the list is judged at. */
  now: number;
  creating: boolean;
  onCreate(): void;
  created: CreatedShareLink | null;
  onReshare(): void;
  shares: Read<MedicalShare[]>;
  revoking: boolean;
  onRevoke(share: MedicalShare): void;
}

export function MedicalShareView(props: MedicalShareViewProps) {
  const { shares, now } = props;
  const active = shares.data ? activeShares(shares.data, now) : undefined;
  return (
    <Screen>
      <View style={styles.intro}>
        <Text variant="title" accessibilityRole="header">
          {shareHeading(props.petName)}
        </Text>
        <Text tone="muted">
          创建一个 7 天有效的医生网页链接。页面只读，不显示家庭成员或账户信息，可随时撤销。
        </Text>
      </View>
      {props.canEdit ? (
        <Button title="创建并分享给医生" loading={props.creating} onPress={props.onCreate} />
      ) : (
        <Card>
          <Text tone="muted">当前角色为只读，只有可编辑成员能创建外部分享。</Text>
        </Card>
      )}
      {props.created ? <CreatedLinkCard link={props.created} onReshare={props.onReshare} /> : null}
      <QueryState
        query={{ ...shares, data: active }}
        loadingText="加载分享记录…"
        isEmpty={(list) => list.length === 0}
        emptyIcon="🔗"
        emptyTitle="没有生效中的分享"
        emptyDescription="创建后可通过微信、短信或其他应用发送给医生。"
      >
        {(list) => (
          <View style={styles.list}>
            {list.map((share) => (
              <ActiveShareCard
                key={share.id}
                share={share}
                canRevoke={props.canEdit}
                revoking={props.revoking}
                onRevoke={props.onRevoke}
              />
            ))}
          </View>
        )}
      </QueryState>
    </Screen>
  );
}

const styles = StyleSheet.create({
  intro: { gap: space.sm },
  list: { gap: space.md },
});
