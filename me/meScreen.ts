// The Me screen's own state and what each press does: the profile editor, the open sections, the
// export, the deletion and the sign-out, with their confirmations and alerts.
import { useRouter } from 'expo-router';
import { useRef, useState } from 'react';

import { isDevelopmentBuild, privacyPolicyUrl, termsOfServiceUrl } from '../backend/config';
import { useHouseholdScope } from '../household/useHouseholdScope';
import { platform } from '../platform';
import { alertFailure, confirmDestructive } from '../ui/dialogs';
import { useTheme } from '../ui/theme/ThemeProvider';
import { useAuth } from '../account/AuthProvider';
import { isJPushConfigured } from '../account/push';
import type { Me, DeviceSession } from './meApi';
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
  useUpdateProfileMutation,
} from './meQueries';
import { openExternal, useDataExport } from './useDataExport';
import type { MeViewProps } from './MeView';

/** Title of the alert when signing out here fails (only clearing the session store can fail). */
export const SIGN_OUT_FAILED = '退出失败';

const alert = (...args: Parameters<ReturnType<typeof platform>['dialogs']['alert']>) =>
  platform().dialogs.alert(...args);

export function useMeScreen(user: Me): MeViewProps {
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
        onError: (error) => alertFailure('保存失败', error),
      },
    );
  };

  const revokeSession = (session: DeviceSession) => {
    confirmDestructive({
      title: '踢出设备',
      message: `确定踢出「${sessionDeviceName(session)}」？该设备需重新登录。`,
      action: '踢出',
      onConfirm: () =>
        revokeOne.mutate(session.id, {
          onSuccess: () => alert('已踢出', '该设备会话已失效。'),
          onError: (error) => alertFailure('踢出失败', error),
        }),
    });
  };

  const revokeAllOthers = (count: number) => {
    confirmDestructive({
      title: '踢出其他设备',
      message: `将使 ${count} 台其他设备立即失效，需重新登录。`,
      action: '全部踢出',
      onConfirm: () =>
        revokeOthers.mutate(undefined, {
          onSuccess: (revoked) => alert('完成', `已踢出 ${revoked} 台设备。`),
          onError: (error) => alertFailure('失败', error),
        }),
    });
  };

  const confirmDelete = () => {
    confirmDestructive({
      title: '确认注销账号？',
      message: '此操作不可撤销。',
      action: '注销',
      onConfirm: () => {
        if (deletingRef.current) return;
        if (deletePassword.trim() === '') {
          alert('请输入密码', '注销需要验证当前账户密码。');
          return;
        }
        deletingRef.current = true;
        deleteAccount.mutate(deletePassword, {
          // The account is gone on the server; a local sign-out that fails (the store could not
          // be cleared) says so, and the sign-out button stays to try again.
          onSuccess: () =>
            auth.logout().then(
              () => {
                router.replace('/login');
                alert('账号已注销');
              },
              (error: unknown) => alertFailure(SIGN_OUT_FAILED, error),
            ),
          onError: (error) => alertFailure('注销失败', error),
          onSettled: () => {
            deletingRef.current = false;
          },
        });
      },
    });
  };

  const logout = () => {
    confirmDestructive({
      title: '退出登录',
      message: '确定退出当前账号？',
      action: '退出',
      onConfirm: () => {
        if (loggingOutRef.current) return;
        loggingOutRef.current = true;
        setLoggingOut(true);
        void auth
          .logout()
          .then(
            () => router.replace('/login'),
            (error: unknown) => alertFailure(SIGN_OUT_FAILED, error),
          )
          .finally(() => {
            loggingOutRef.current = false;
            setLoggingOut(false);
          });
      },
    });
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
