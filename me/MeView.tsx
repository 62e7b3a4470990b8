// The Me screen drawn from props: profile, settings, device sessions, privacy and data, sign-out.
import { StyleSheet, View } from 'react-native';

import { Button, Card } from '../ui';
import { QueryState, type Read } from '../ui/QueryState';
import { Text } from '../ui/Text';
import { space } from '../ui/theme/palette';
import { DeleteAccountCard, type DeleteAccountCardProps } from './DeleteAccountCard';
import {
  DeviceSessionsCard,
  DeviceSessionsList,
  type DeviceSessionsListProps,
} from './DeviceSessionsCard';
import { ProfileCard, ProfileEditor, type ProfileEditorProps } from './ProfileCard';
import { SettingsRow, SettingsRows } from './SettingsRow';
import type { Me, DataExportJob, DeviceSession } from './meApi';
import { exportDownloadUrl, exportRowLabel, exportRowValue, themePreferenceLabel } from './meModel';

export const APP_VERSION_LINE = '版本 v0.1.0';

export interface MeActions {
  editProfile(): void;
  openSecurity(): void;
  openFamily(): void;
  cycleTheme(): void;
  toggleSessions(): void;
  openUploads(): void;
  openDeveloperSettings(): void;
  exportData(): void;
  openDownload(url: string): void;
  openPrivacy(): void;
  openTerms(): void;
  toggleDelete(): void;
  logout(): void;
}

export interface MeViewProps {
  user: Me;
  householdCount: number;
  currentHouseholdName: string | null;
  themePreference: string;
  pushReady: boolean;
  developmentBuild: boolean;
  /** Present while the profile editor is open. */
  editor: ProfileEditorProps | null;
  /** Present while the sessions section is open. */
  sessions: (Omit<DeviceSessionsListProps, 'sessions'> & { query: Read<DeviceSession[]> }) | null;
  exportJob: DataExportJob | null;
  exportBusy: boolean;
  /** Present while the deletion card is open. */
  deletion: DeleteAccountCardProps | null;
  loggingOut: boolean;
  actions: MeActions;
}

function Group({ title, children }: { title: string; children: React.ReactNode }) {
  return (
    <View style={styles.group}>
      <Text variant="label" tone="muted" accessibilityRole="header">
        {title}
      </Text>
      <Card style={styles.rows}>
        <SettingsRows>{children}</SettingsRows>
      </Card>
    </View>
  );
}

export function MeView({
  user,
  householdCount,
  currentHouseholdName,
  themePreference,
  pushReady,
  developmentBuild,
  editor,
  sessions,
  exportJob,
  exportBusy,
  deletion,
  loggingOut,
  actions,
}: MeViewProps) {
  const downloadUrl = exportDownloadUrl(exportJob);
  return (
    <>
      <ProfileCard user={user} householdCount={householdCount} onEdit={actions.editProfile} />
      {editor ? <ProfileEditor {...editor} /> : null}
      <Group title="通用">
        <SettingsRow label="密码与绑定手机号" value="管理 ›" onPress={actions.openSecurity} />
        <SettingsRow label="通知与提醒" value={pushReady ? '推送已就绪' : '仅本地通知'} />
        <SettingsRow
          label="默认家庭"
          value={currentHouseholdName ? `${currentHouseholdName} ›` : '未设置 ›'}
          onPress={actions.openFamily}
        />
        <SettingsRow
          label="外观主题"
          value={`${themePreferenceLabel(themePreference)} ›`}
          onPress={actions.cycleTheme}
        />
        <SettingsRow
          label="设备会话"
          value={sessions ? '收起' : '管理 ›'}
          onPress={actions.toggleSessions}
        />
        <SettingsRow label="上传记录" value="查看 ›" onPress={actions.openUploads} />
      </Group>
      {sessions ? (
        <DeviceSessionsCard>
          <QueryState query={sessions.query} loadingText="加载会话…">
            {(list) => <DeviceSessionsList {...sessions} sessions={list} />}
          </QueryState>
        </DeviceSessionsCard>
      ) : null}
      {developmentBuild ? (
        <Group title="开发">
          <SettingsRow
            label="后端地址"
            value="开发设置 ›"
            onPress={actions.openDeveloperSettings}
          />
        </Group>
      ) : null}
      <Group title="隐私与数据">
        <SettingsRow
          label={exportRowLabel(exportJob)}
          value={exportRowValue(exportJob, exportBusy)}
          onPress={actions.exportData}
        />
        {downloadUrl ? (
          <SettingsRow label="打开导出下载" onPress={() => actions.openDownload(downloadUrl)} />
        ) : null}
        <SettingsRow label="隐私政策" onPress={actions.openPrivacy} />
        <SettingsRow label="用户协议" onPress={actions.openTerms} />
        <SettingsRow
          label="注销账号"
          value={deletion ? '收起' : undefined}
          danger
          onPress={actions.toggleDelete}
        />
      </Group>
      {deletion ? <DeleteAccountCard {...deletion} /> : null}
      <Button title="退出登录" variant="ghost" loading={loggingOut} onPress={actions.logout} />
      <Text variant="caption" tone="muted" style={styles.version}>
        {APP_VERSION_LINE}
      </Text>
    </>
  );
}

const styles = StyleSheet.create({
  group: { gap: space.sm },
  rows: { paddingVertical: space.xs, gap: 0 },
  version: { textAlign: 'center' },
});
