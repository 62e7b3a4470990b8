// The rules of the Me screen: the profile name, the theme cycle, which device sessions show and what
// they say, and what the export row and its final alert say.
import {
  exportStatusLabel,
  failureMessage,
  formatDateTime,
  profileAvatars,
} from '../shared/vocabulary';
import { hasBrokenCharacters, hasVisibleText } from '../shared/unicodeText';
import type { ThemePreference } from '../ui/theme/palette';
import type { Me, DataExportJob, DeviceSession } from './meApi';

export const PROFILE_NAME_MAX = 32;
export const DEFAULT_AVATAR = 'smile';

const codePoints = (text: string): string[] => Array.from(text);

/**
 * What the name field keeps of a typed text: at most 32 characters, counted as Unicode code points
 * like the save check, so a name of 32 emoji can be typed and saved.
 */
export function limitProfileNameInput(text: string): string {
  const points = codePoints(text);
  return points.length > PROFILE_NAME_MAX ? points.slice(0, PROFILE_NAME_MAX).join('') : text;
}

/**
 * The name to send, or null when it breaks the rule: nothing visible in it (blanks or invisible
 * characters only), a control character or broken surrogate, or longer than 32 code points.
 */
export function validProfileName(input: string): string | null {
  const name = input.trim();
  if (!hasVisibleText(name) || hasBrokenCharacters(name)) return null;
  return codePoints(name).length > PROFILE_NAME_MAX ? null : name;
}

export function profileDisplayName(user: Pick<Me, 'display_name'>): string {
  const name = user.display_name?.trim() ?? '';
  return name === '' ? '我的账户' : name;
}

/** The editor's starting values. */
export function profileEditorStart(user: Pick<Me, 'display_name' | 'avatar'>): {
  name: string;
  avatar: string;
} {
  const avatar = profileAvatars.some((entry) => entry.key === user.avatar)
    ? user.avatar
    : DEFAULT_AVATAR;
  return { name: user.display_name?.trim() ?? '', avatar };
}

export function nextThemePreference(preference: string): ThemePreference {
  if (preference === 'system') return 'light';
  if (preference === 'light') return 'dark';
  return 'system';
}

export function themePreferenceLabel(preference: string): string {
  if (preference === 'system') return '跟随系统';
  if (preference === 'light') return '浅色';
  return '深色';
}

/** Sessions still signed in, in the order the server gave them. */
export function activeSessions(sessions: readonly DeviceSession[]): DeviceSession[] {
  return sessions.filter((session) => !session.revoked_at);
}

export function otherSessions(sessions: readonly DeviceSession[]): DeviceSession[] {
  return activeSessions(sessions).filter((session) => !session.current);
}

export function sessionDeviceName(session: Pick<DeviceSession, 'device_name'>): string {
  const name = session.device_name?.trim() ?? '';
  return name === '' ? '未知设备' : name;
}

export interface SessionLines {
  title: string;
  deviceId: string;
  times: string;
}

export function sessionLines(session: DeviceSession): SessionLines {
  const deviceId = session.device_id?.trim() ?? '';
  return {
    title: `${sessionDeviceName(session)}${session.current ? ' · 本机' : ''}`,
    deviceId: `设备标识 ${deviceId === '' ? '—' : deviceId}`,
    times: `最近使用 ${formatDateTime(session.last_used_at)} · 登录 ${formatDateTime(session.created_at)}`,
  };
}

/** The note under the list: none while others can be revoked. */
export function sessionsNote(sessions: readonly DeviceSession[]): string | null {
  const active = activeSessions(sessions);
  if (active.length === 0) return '暂无在线会话';
  if (active.length === 1 && active[0]!.current) {
    return '当前仅本机在线；其他设备登录后会出现在此列表并可踢出。';
  }
  return null;
}

type JobStatus = Pick<DataExportJob, 'status'> | null | undefined;

export function isExportInProgress(job: JobStatus): boolean {
  return job?.status === 'pending' || job?.status === 'running';
}

export function isExportFinished(job: JobStatus): boolean {
  return job?.status === 'completed' || job?.status === 'failed' || job?.status === 'expired';
}

export const EXPORT_POLL_INTERVAL_MS = 1500;
/** About a minute of asking; a job still going after that is left for the user to ask again. */
export const EXPORT_MAX_POLLS = 40;

/**
 * When to ask again about a job being followed, `polls` reads into this press: in 1500 ms while
 * it has not ended, never once it has or after 40 reads.
 */
export function exportPollInterval(job: JobStatus, polls: number): number | false {
  return isExportFinished(job) || polls >= EXPORT_MAX_POLLS ? false : EXPORT_POLL_INTERVAL_MS;
}

export function exportRowLabel(job: JobStatus): string {
  return isExportInProgress(job) ? '继续查询导出进度' : '导出我的数据';
}

export function exportRowValue(job: JobStatus, busy: boolean): string | undefined {
  if (busy) return '处理中…';
  return job ? exportStatusLabel(job.status) : undefined;
}

/** The link of a completed export, or null. */
export function exportDownloadUrl(
  job: Pick<DataExportJob, 'status' | 'download_url'> | null | undefined,
): string | null {
  if (job?.status !== 'completed') return null;
  const url = job.download_url?.trim() ?? '';
  return url === '' ? null : url;
}

export interface ExportAlert {
  title: string;
  message: string;
  /** Set when the alert offers "打开链接". */
  openUrl?: string;
}

export function exportAlert(job: DataExportJob): ExportAlert {
  const url = exportDownloadUrl(job);
  if (url) return { title: '导出完成', message: '可打开下载链接。', openUrl: url };
  if (job.status === 'failed') {
    return { title: '导出失败', message: failureMessage(job.failure_code, '请稍后重试') };
  }
  if (job.status === 'expired') return { title: '导出已过期', message: '请重新创建导出任务。' };
  return {
    title: '导出进行中',
    message: '任务仍在处理，稍后点击“继续查询导出进度”即可。',
  };
}
