// The Me screen's own state and what each press does: the profile editor, the open sections, the
// export, the deletion and the sign-out, with their confirmations and alerts.
import { useRouter } from 'expo-router';
import { useRef, useState } from 'react';

import { isDevelopmentBuild, privacyPolicyUrl, termsOfServiceUrl } from '../../backend/config';
import { useHouseholdScope } from '../../household/useHouseholdScope';
import { platform } from '../../platform';
import { useTheme } from '../../ui/theme/ThemeProvider';
import { useAuth } from '../AuthProvider';
import { useUpdateProfileMutation } from '../meQueries';
import { isJPushConfigured } from '../push';
import { problemMessageOr } from '../failureAlerts';
import type { AuthUser, DeviceSession } from './meApi';
import {
  limitProfileNameInput,
  nextThemePreference,
  profileEditorStart,
  sessionDeviceName,
  validProfileName,
} from './meModel';
import {
  useDeleteAccountMutation,
  useDeviceSessions,
  useRevokeDeviceSessionMutation,
  useRevokeOtherSessionsMutation,
} from './meQueries';
import { openExternal, useDataExport } from './useDataExport';
import type { MeViewProps } from './MeView';

const alert = (...args: Parameters<ReturnType<typeof platform>['dialogs']['alert']>) =>
  platform().dialogs.alert(...args);

export function useMeScreen(user: AuthUser): MeViewProps {
  const router = useRouter();
  const auth = useAuth();
  const theme = useTheme();
  const scope = useHouseholdScope();

  const [editing, setEditing] = useState(false);
  const [nameInput, setNameInput] = useState('');
  const [avatar, setAvatar] = useState('smile');
  const [sessionsOpen, setSessionsOpen] = useState(false);
  const [deleteOpen, setDeleteOpen] = useState(false);
  const [deletePassword, setDeletePassword] = useState('');
  const [loggingOut, setLoggingOut] = useState(false);
  const deletingRef = useRef(false);
  const loggingOutRef = useRef(false);

  const updateProfile = useUpdateProfileMutation();
  const sessionsQuery = useDeviceSessions(sessionsOpen);
  const revokeOne = useRevokeDeviceSessionMutation();
  const revokeOthers = useRevokeOtherSessionsMutation();
  const deleteAccount = useDeleteAccountMutation();
  const dataExport = useDataExport();

  const saveProfile = () => {
    const name = validProfileName(nameInput);
    if (name === null) {
      alert('昵称不正确', '请输入 1 至 32 个字符的昵称。');
      return;
    }
    updateProfile.mutate(
      { display_name: name, avatar },
      {
        onSuccess: () => {
          setEditing(false);
          alert('已保存', '个人资料已更新。');
        },
        onError: (error) => alert('保存失败', problemMessageOr(error)),
      },
    );
  };

  const revokeSession = (session: DeviceSession) => {
    alert('踢出设备', `确定踢出「${sessionDeviceName(session)}」？该设备需重新登录。`, [
      { text: '取消', style: 'cancel' },
      {
        text: '踢出',
        style: 'destructive',
        onPress: () =>
          revokeOne.mutate(session.id, {
            onSuccess: () => alert('已踢出', '该设备会话已失效。'),
            onError: (error) => alert('踢出失败', problemMessageOr(error)),
          }),
      },
    ]);
  };

  const revokeAllOthers = (count: number) => {
    alert('踢出其他设备', `将使 ${count} 台其他设备立即失效，需重新登录。`, [
      { text: '取消', style: 'cancel' },
      {
        text: '全部踢出',
        style: 'destructive',
        onPress: () =>
          revokeOthers.mutate(undefined, {
            onSuccess: (revoked) => alert('完成', `已踢出 ${revoked} 台设备。`),
            onError: (error) => alert('失败', problemMessageOr(error)),
          }),
      },
    ]);
  };

  const confirmDelete = () => {
    alert('确认注销账号？', '此操作不可撤销。', [
      { text: '取消', style: 'cancel' },
      {
        text: '注销',
        style: 'destructive',
        onPress: () => {
          if (deletingRef.current) return;
          if (deletePassword.trim() === '') {
            alert('请输入密码', '注销需要验证当前账户密码。');
            return;
          }
          deletingRef.current = true;
          deleteAccount.mutate(deletePassword, {
            onSuccess: async () => {
              await auth.logout();
              router.replace('/login');
              alert('账号已注销');
            },
            onError: (error) => alert('注销失败', problemMessageOr(error)),
            onSettled: () => {
              deletingRef.current = false;
            },
          });
        },
      },
    ]);
  };

  const logout = () => {
    alert('退出登录', '确定退出当前账号？', [
      { text: '取消', style: 'cancel' },
      {
        text: '退出',
        style: 'destructive',
        onPress: () => {
          if (loggingOutRef.current) return;
          loggingOutRef.current = true;
          setLoggingOut(true);
          void auth
            .logout()
            .then(() => router.replace('/login'))
            .finally(() => {
              loggingOutRef.current = false;
              setLoggingOut(false);
            });
        },
      },
    ]);
  };

  return {
    user,
    householdCount: scope.households.length,
    currentHouseholdName: scope.household?.name ?? null,
    themePreference: theme.preference,
    pushReady: isJPushConfigured(),
    developmentBuild: isDevelopmentBuild(),
    editor: editing
      ? {
          name: nameInput,
          avatar,
          saving: updateProfile.isPending,
          onChangeName: (text) => setNameInput(limitProfileNameInput(text)),
          onChooseAvatar: setAvatar,
          onCancel: () => setEditing(false),
          onSave: saveProfile,
        }
      : null,
    sessions: sessionsOpen
      ? {
          query: sessionsQuery,
          revokingOne: revokeOne.isPending,
          revokingOthers: revokeOthers.isPending,
          onRevoke: revokeSession,
          onRevokeOthers: revokeAllOthers,
        }
      : null,
    exportJob: dataExport.job,
    exportBusy: dataExport.busy,
    deletion: deleteOpen
      ? {
          password: deletePassword,
          deleting: deleteAccount.isPending,
          onChangePassword: setDeletePassword,
          onConfirm: confirmDelete,
        }
      : null,
    loggingOut,
    actions: {
      editProfile: () => {
        const start = profileEditorStart(user);
        setNameInput(limitProfileNameInput(start.name));
        setAvatar(start.avatar);
        setEditing(true);
      },
      openSecurity: () => router.push('/account-security'),
      openFamily: () => router.push('/(tabs)/family'),
      cycleTheme: () => {
        theme
          .setPreference(nextThemePreference(theme.preference))
          .catch(() => alert('主题设置失败', '无法保存主题偏好，请检查本机存储后重试。'));
      },
      toggleSessions: () => setSessionsOpen((open) => !open),
      openUploads: () => router.push('/uploads'),
      openDeveloperSettings: () => router.push('/developer-settings'),
      exportData: dataExport.run,
      openDownload: openExternal,
      openPrivacy: () => openExternal(privacyPolicyUrl()),
      openTerms: () => openExternal(termsOfServiceUrl()),
      toggleDelete: () => setDeleteOpen((open) => !open),
      logout,
    },
  };
}
