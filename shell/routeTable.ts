// Every route of the stack with its header and presentation, and the group that guards it.
/** Who may open a route; "development" routes exist only in development builds. */
export type RouteGuard = 'none' | 'signedOut' | 'signedIn' | 'development';

export interface RouteEntry {
  name: string;
  title?: string;
  headerShown: boolean;
  presentation?: 'modal' | 'transparentModal';
  animation?: 'fade';
  guard: RouteGuard;
}

export const ROUTES: readonly RouteEntry[] = [
  { name: 'index', headerShown: false, guard: 'none' },
  {
    name: 'developer-settings',
    title: '开发设置',
    headerShown: true,
    presentation: 'modal',
    guard: 'none',
  },
  { name: '+not-found', title: '页面不存在', headerShown: true, guard: 'none' },
  { name: 'login', headerShown: false, guard: 'signedOut' },
  { name: 'register', title: '注册', headerShown: true, presentation: 'modal', guard: 'signedOut' },
  {
    name: 'reset-password',
    title: '重置密码',
    headerShown: true,
    presentation: 'modal',
    guard: 'signedOut',
  },
  { name: '(tabs)', headerShown: false, guard: 'signedIn' },
  {
    name: 'add',
    headerShown: false,
    presentation: 'transparentModal',
    animation: 'fade',
    guard: 'signedIn',
  },
  { name: 'upload', title: '上传预览', headerShown: true, guard: 'signedIn' },
  { name: 'uploads', title: '上传记录', headerShown: true, guard: 'signedIn' },
  { name: 'account-security', title: '账户安全', headerShown: true, guard: 'signedIn' },
  { name: 'review/[id]', title: '整理台', headerShown: true, guard: 'signedIn' },
  {
    name: 'pets/create',
    title: '宠物档案',
    headerShown: true,
    presentation: 'modal',
    guard: 'signedIn',
  },
  { name: 'pets/[id]/timeline', title: '时间线', headerShown: true, guard: 'signedIn' },
  { name: 'pets/[id]/reminders', title: '提醒', headerShown: true, guard: 'signedIn' },
  { name: 'pets/[id]/chat', title: '病历问答', headerShown: true, guard: 'signedIn' },
  { name: 'pets/[id]/share', title: '分享给医生', headerShown: true, guard: 'signedIn' },
  { name: 'search', title: '搜索档案', headerShown: true, guard: 'signedIn' },
  { name: 'dev-gallery', title: '组件一览', headerShown: true, guard: 'development' },
  { name: 'dev-consent', headerShown: false, guard: 'development' },
];

export interface TabEntry {
  name: string;
  label: string;
  glyph: string | null;
}

export const TABS: readonly TabEntry[] = [
  { name: 'index', label: '首页', glyph: '⌂' },
  { name: 'pets', label: '档案', glyph: '☰' },
  { name: 'add-placeholder', label: '添加', glyph: null },
  { name: 'family', label: '家庭', glyph: '◎' },
  { name: 'me', label: '我的', glyph: '☺' },
];

export const READ_ONLY_TITLE = '当前家庭为只读';
export const READ_ONLY_MESSAGE = '请联系家庭管理员调整角色后再添加记录。';
