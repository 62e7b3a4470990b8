// The Me screen's rules as case tables: the name rule, the theme cycle, the session list and the
// export row and alert.
import {
  activeSessions,
  EXPORT_MAX_POLLS,
  exportAlert,
  exportDownloadUrl,
  exportPollInterval,
  exportRowLabel,
  exportRowValue,
  limitProfileNameInput,
  nextThemePreference,
  otherSessions,
  profileDisplayName,
  profileEditorStart,
  sessionLines,
  sessionsNote,
  themePreferenceLabel,
  validProfileName,
} from '../meModel';
import type { DataExportJob, DeviceSession } from '../meApi';

const emoji32 = '🐱'.repeat(32);

test.each([
  ['小林', '小林'],
  ['  小林  ', '小林'],
  [emoji32, emoji32],
  ['a'.repeat(32), 'a'.repeat(32)],
  ['a'.repeat(33), null],
  ['🐶'.repeat(33), null],
  ['', null],
  ['   ', null],
  ['\u3000', null],
  ['\u200b\u200d', null],
  ['\u202e\u2066', null],
  ['小\u0000林', null],
  ['\ud800小林', null],
  ['小\u200d林', '小\u200d林'],
])('profile name %j saves as %j', (input, expected) => {
  expect(validProfileName(input)).toBe(expected);
});

test('the name field keeps 32 code points, so 32 emoji fit and a 33rd is cut', () => {
  expect(limitProfileNameInput(emoji32)).toBe(emoji32);
  expect(limitProfileNameInput(`${emoji32}🐶`)).toBe(emoji32);
  expect(limitProfileNameInput('b'.repeat(40))).toBe('b'.repeat(32));
  // Spaces count as typed: the limit applies before trimming.
  expect(limitProfileNameInput(` ${'c'.repeat(32)}`)).toBe(` ${'c'.repeat(31)}`);
});

test('profile card name and editor start', () => {
  expect(profileDisplayName({ display_name: null })).toBe('我的账户');
  expect(profileDisplayName({ display_name: '   ' })).toBe('我的账户');
  expect(profileDisplayName({ display_name: ' 阿花 ' })).toBe('阿花');
  expect(profileEditorStart({ display_name: ' 阿花 ', avatar: 'cat' })).toEqual({
    name: '阿花',
    avatar: 'cat',
  });
  expect(profileEditorStart({ display_name: null, avatar: 'unicorn' })).toEqual({
    name: '',
    avatar: 'smile',
  });
});

test.each([
  ['system', 'light', '浅色'],
  ['light', 'dark', '深色'],
  ['dark', 'system', '跟随系统'],
  ['sepia', 'system', '跟随系统'],
])('theme %s cycles to %s (%s)', (from, to, label) => {
  expect(nextThemePreference(from)).toBe(to);
  expect(themePreferenceLabel(to)).toBe(label);
});

const session = (overrides: Partial<DeviceSession>): DeviceSession => ({
  id: 's',
  device_id: 'device-1',
  device_name: 'Pixel 8',
  current: false,
  last_used_at: '2026-03-01T02:03:00.000Z',
  created_at: '2026-02-01T01:00:00.000Z',
  revoked_at: null,
  ...overrides,
});

test('revoked sessions are neither shown nor counted among the others', () => {
  const list = [
    session({ id: 'a', current: true }),
    session({ id: 'b', revoked_at: '2026-03-01T00:00:00.000Z' }),
    session({ id: 'c' }),
  ];
  expect(activeSessions(list).map((s) => s.id)).toEqual(['a', 'c']);
  expect(otherSessions(list).map((s) => s.id)).toEqual(['c']);
  expect(sessionsNote(list)).toBeNull();
});

test.each([
  [[], '暂无在线会话'],
  [[session({ revoked_at: '2026-03-01T00:00:00.000Z' })], '暂无在线会话'],
  [[session({ current: true })], '当前仅本机在线；其他设备登录后会出现在此列表并可踢出。'],
  [[session({ current: false })], null],
])('sessions note for %j', (list, note) => {
  expect(sessionsNote(list)).toBe(note);
});

test('a session line names the device, marks this phone and shows both times', () => {
  expect(sessionLines(session({ current: true }))).toEqual({
    title: 'Pixel 8 · 本机',
    deviceId: '设备标识 device-1',
    times: '最近使用 2026/03/01 10:03 · 登录 2026/02/01 09:00',
  });
  const blank = sessionLines(session({ device_name: '  ', device_id: null }));
  expect(blank.title).toBe('未知设备');
  expect(blank.deviceId).toBe('设备标识 —');
});

const job = (overrides: Partial<DataExportJob>): DataExportJob => ({
  id: 'job-1',
  status: 'pending',
  download_url: null,
  failure_code: null,
  created_at: '2026-03-01T00:00:00.000Z',
  updated_at: '2026-03-01T00:00:00.000Z',
  ...overrides,
});

test.each([
  [null, false, '导出我的数据', undefined],
  [null, true, '导出我的数据', '处理中…'],
  [job({ status: 'pending' }), false, '继续查询导出进度', '排队中'],
  [job({ status: 'running' }), false, '继续查询导出进度', '处理中'],
  [job({ status: 'completed' }), false, '导出我的数据', '已完成'],
  [job({ status: 'failed' }), false, '导出我的数据', '失败'],
])('export row for %j (busy %s)', (known, busy, label, value) => {
  expect(exportRowLabel(known)).toBe(label);
  expect(exportRowValue(known, busy)).toBe(value);
});

test.each([
  [
    job({ status: 'completed', download_url: 'https://x/e' }),
    { title: '导出完成', message: '可打开下载链接。', openUrl: 'https://x/e' },
  ],
  [
    job({ status: 'completed', download_url: null }),
    { title: '导出进行中', message: '任务仍在处理，稍后点击“继续查询导出进度”即可。' },
  ],
  [
    job({ status: 'running' }),
    { title: '导出进行中', message: '任务仍在处理，稍后点击“继续查询导出进度”即可。' },
  ],
  [
    job({ status: 'failed', failure_code: 'export_failed' }),
    { title: '导出失败', message: '导出失败，请稍后重试' },
  ],
  [job({ status: 'failed', failure_code: null }), { title: '导出失败', message: '请稍后重试' }],
  [job({ status: 'expired' }), { title: '导出已过期', message: '请重新创建导出任务。' }],
])('final job %j alerts %j', (final, alert) => {
  expect(exportAlert(final)).toEqual(alert);
});

test.each([
  [job({ status: 'pending' }), 0, 1500],
  [job({ status: 'running' }), EXPORT_MAX_POLLS - 1, 1500],
  [job({ status: 'running' }), EXPORT_MAX_POLLS, false],
  // A status the app does not know is asked about again, up to the same bound.
  [job({ status: 'processing' as DataExportJob['status'] }), 3, 1500],
  [job({ status: 'completed' }), 0, false],
  [job({ status: 'failed' }), 1, false],
  [job({ status: 'expired' }), 1, false],
])('a followed job %j after %i polls is asked again in %s ms', (followed, polls, interval) => {
  expect(exportPollInterval(followed, polls)).toBe(interval);
});

test('the download row exists only for a completed job with a link', () => {
  expect(exportDownloadUrl(job({ status: 'completed', download_url: 'https://x/e' }))).toBe(
    'https://x/e',
  );
  expect(exportDownloadUrl(job({ status: 'completed', download_url: ' ' }))).toBeNull();
  expect(exportDownloadUrl(job({ status: 'expired', download_url: 'https://x/e' }))).toBeNull();
  expect(exportDownloadUrl(null)).toBeNull();
});
