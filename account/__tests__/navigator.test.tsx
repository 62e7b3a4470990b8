import { router } from 'expo-router';
import { useContext } from 'react';
import { Pressable, Text, View } from 'react-native';
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';

import { api } from '../../backend/client';
import { SESSION_KEYS } from '../../backend/session';
import type { CreatedUser } from '../../devserver';
import { call } from '../../devserver/testing/http';
import { useHouseholdState } from '../../household/__tests__/householdState';
import { createFakeShareIntentModule } from '../../platform/testing';
import { READ_ONLY_MESSAGE, READ_ONLY_TITLE } from '../../shell/routeTable';
import { UnderHeaderContext } from '../../ui';
import { seedDraft, startWorld, type World } from '../../testing/appWorld';
import { renderApp } from '../../testing/renderApp';
import type { HouseholdRole } from '../../devserver/http/auth';
import { setMemberRole } from '../../devserver/testing/seed';

const PHONE = '13800138000';
const PASSWORD = 'abcdefghi1';

let world: World;
let user: CreatedUser;
let secureScreen: boolean[];

beforeEach(async () => {
  world = await startWorld();
  secureScreen = [];
  world.nativeModules.install('TavrikScreenShield', {
    setSecureScreen: async (enabled) => {
      secureScreen.push(enabled);
    },
  });
  user = await world.server.createUser({ phone: PHONE, password: PASSWORD });
});

afterEach(async () => {
  await world.close();
});

async function signedInAt(path = '/') {
  await world.storeSession(user);
  await world.store.setItem(SESSION_KEYS.householdId, user.householdId);
  const app = await renderApp(path);
  return app;
}

const onHome = () => waitFor(() => expect(screen.getByText('screen:(tabs)/index')).toBeTruthy());
const onLogin = () => waitFor(() => expect(screen.getByText('密码登录')).toBeTruthy());

async function signInThroughTheForm() {
  await fireEvent.changeText(screen.getByLabelText('手机号'), PHONE);
  await fireEvent.changeText(screen.getByLabelText('密码'), PASSWORD);
  await fireEvent.press(screen.getByRole('button', { name: '登录' }));
}

test('session expiry while on a signed-in screen lands on the login screen', async () => {
  const app = await signedInAt('/');
  await onHome();
  await act(async () => router.push('/pets/p1/timeline'));
  await waitFor(() => expect(screen.getByText('screen:pets/[id]/timeline')).toBeTruthy());

  await call(world.server.apiBaseUrl, 'POST', '/dev/revoke-sessions', { body: { phone: PHONE } });
  await act(async () => {
    await api.GET('/households');
  });

  await onLogin();
  expect(app.pathname()).toBe('/login');
  expect(screen.queryByText('screen:pets/[id]/timeline')).toBeNull();
  expect(screen.queryByText('screen:(tabs)/index')).toBeNull();
  // The shield was on while signed in and is off again.
  expect(secureScreen).toContain(true);
  expect(secureScreen[secureScreen.length - 1]).toBe(false);
});

test.each([
  [true, 'drains'],
  [false, 'leaves'],
])('signed in=%s: the upload queue %s the user’s drafts', async (signedIn) => {
  await seedDraft(user.userId, user.householdId, 'queued');
  if (signedIn) await world.storeSession(user);
  await renderApp('/');
  if (signedIn) {
    await waitFor(() => expect(world.sent('POST', '/upload-sessions')).not.toEqual([]));
  } else {
    // Signed out, the queue host is never mounted: nothing can go out.
    await onLogin();
    expect(world.sent('POST', '/upload-sessions')).toEqual([]);
  }
});

describe('links', () => {
  test.each([
    ['tavrik://pets/p1/timeline', '/pets/p1/timeline', 'screen:pets/[id]/timeline', true],
    ['tavrik://review/b1', '/review/b1', 'screen:review/[id]', true],
    ['tavrik://pets/p1/share', '/', 'screen:(tabs)/index', false],
    ['https://evil.example/pets/p1/timeline', '/', 'screen:(tabs)/index', false],
    ['not a link', '/', 'screen:(tabs)/index', false],
  ])('%s while signed in → %s', async (link, pathname, shown, pushed) => {
    const app = await signedInAt('/');
    await onHome();

    await act(async () => world.linking.deliver(link));

    await waitFor(() => expect(screen.getByText(shown)).toBeTruthy());
    expect(app.pathname()).toBe(pathname);
    expect(router.canGoBack()).toBe(pushed);
  });

  test('a link to the tabs replaces the top of the stack', async () => {
    const app = await signedInAt('/');
    await onHome();
    await act(async () => router.push('/pets/p1/timeline'));
    await waitFor(() => expect(screen.getByText('screen:pets/[id]/timeline')).toBeTruthy());

    await act(async () => world.linking.deliver('tavrik://(tabs)'));

    await onHome();
    expect(app.pathname()).toBe('/');
  });

  test('the link the app was started with opens its route', async () => {
    world.linking.initial = 'tavrik://pets/p9/chat';
    const app = await signedInAt('/');
    await waitFor(() => expect(screen.getByText('screen:pets/[id]/chat')).toBeTruthy());
    expect(app.pathname()).toBe('/pets/p9/chat');
  });

  test('a tapped reminder notification opens the pet’s reminders', async () => {
    const app = await signedInAt('/');
    await onHome();
    await act(async () => world.notifications.tap({ type: 'reminder', id: 'r1', pet_id: 'p2' }));
    await waitFor(() => expect(app.pathname()).toBe('/pets/p2/reminders'));
  });
});

describe('files shared in', () => {
  test('a file shared while signed out opens "/upload" right after sign-in', async () => {
    const share = createFakeShareIntentModule();
    world.nativeModules.install('TavrikShareIntent', share);
    const app = await renderApp('/');
    await onLogin();
    await act(async () => share.share([{ uri: 'content://doc/1', name: 'a.pdf' }]));
    expect(app.pathname()).toBe('/login');

    await signInThroughTheForm();

    await waitFor(() => expect(app.pathname()).toBe('/upload'));
    expect(screen.getByText('screen:upload')).toBeTruthy();
  });

  test('a file shared while signed in opens "/upload"', async () => {
    const share = createFakeShareIntentModule();
    world.nativeModules.install('TavrikShareIntent', share);
    const app = await signedInAt('/');
    await onHome();

    await act(async () => share.share([{ uri: 'content://doc/1', name: 'a.pdf' }]));

    await waitFor(() => expect(app.pathname()).toBe('/upload'));
  });
});

describe('the add button', () => {
  const setRole = (role: string) =>
    setMemberRole(world.server.ctx, user.userId, role as HouseholdRole, user.householdId);

  /** The home tab, standing in: the role the tab bar decides by. */
  function RoleProbe() {
    const { currentHousehold } = useHouseholdState();
    return <Text>{`role:${currentHousehold?.role ?? 'none'}`}</Text>;
  }

  test.each(['viewer', 'editor'])('for a %s', async (role) => {
    setRole(role);
    await world.storeSession(user);
    await world.store.setItem(SESSION_KEYS.householdId, user.householdId);
    const app = await renderApp('/', { '(tabs)/index': RoleProbe });
    // The tab bar reads the same household context: once the role shows, it decides by it.
    await waitFor(() => expect(screen.getByText(`role:${role}`)).toBeTruthy());

    await fireEvent.press(screen.getByLabelText('添加记录'));

    if (role === 'viewer') {
      expect(world.dialogs.shown).toEqual([
        { title: READ_ONLY_TITLE, message: READ_ONLY_MESSAGE, buttons: [] },
      ]);
      expect(READ_ONLY_TITLE).toBe('当前家庭为只读');
      expect(app.pathname()).toBe('/');
    } else {
      await waitFor(() => expect(app.pathname()).toBe('/add'));
      expect(world.dialogs.shown).toEqual([]);
    }
  });
});

describe('an unknown path', () => {
  test.each([
    [true, '返回首页', '/'],
    [false, '返回登录', '/login'],
  ])('signed in=%s shows the not-found screen with "%s"', async (signedIn, button, target) => {
    if (signedIn) await world.storeSession(user);
    const app = await renderApp('/no/such/page');
    await waitFor(() => expect(screen.getByText('找不到这个页面')).toBeTruthy());
    expect(screen.getByText('链接可能已经失效，或对应内容已被移除。')).toBeTruthy();

    await fireEvent.press(screen.getByRole('button', { name: button }));

    await waitFor(() => expect(app.pathname()).toBe(target));
  });
});

test('typing a signed-in address while signed out lands on the login screen', async () => {
  const app = await renderApp('/uploads');
  await onLogin();
  expect(app.pathname()).toBe('/login');
  expect(screen.queryByText('screen:uploads')).toBeNull();
});

describe('the real root', () => {
  function FamilyProbe() {
    const household = useHouseholdState();
    return (
      <View>
        <Text>{`当前：${household.currentHousehold?.name ?? '无'}`}</Text>
        <Text>{`家庭数：${household.households.length}`}</Text>
        <Pressable
          accessibilityRole="button"
          onPress={() => void household.createHousehold('新家')}
        >
          <Text>新建家庭</Text>
        </Pressable>
      </View>
    );
  }

  test('a household created after start-up joins the list and stays current', async () => {
    await world.storeSession(user);
    await world.store.setItem(SESSION_KEYS.householdId, user.householdId);
    await renderApp('/', { '(tabs)/index': FamilyProbe });
    await waitFor(() => expect(screen.getByText('家庭数：1')).toBeTruthy());

    await fireEvent.press(screen.getByRole('button', { name: '新建家庭' }));

    await waitFor(() => expect(screen.getByText('家庭数：2')).toBeTruthy());
    await waitFor(() => expect(screen.getByText('当前：新家')).toBeTruthy());
    // The creation ends by refreshing the pets, after the list with the new household is in:
    // once the new household's pets are asked for, nothing is left to put the old one back.
    await waitFor(() =>
      expect(
        world.sent('GET', '/pets').filter((r) => r.household !== user.householdId),
      ).not.toEqual([]),
    );
    await world.idle();
    expect(screen.getByText('当前：新家')).toBeTruthy();
    expect(world.store.value(SESSION_KEYS.householdId)).not.toBe(user.householdId);
  });

  test('the next user never sees the previous user’s cached households', async () => {
    await renderApp('/', { '(tabs)/index': FamilyProbe });
    await onLogin();
    await signInThroughTheForm();
    await waitFor(() => expect(screen.getByText('当前：我的家')).toBeTruthy());

    await act(async () => {
      await world.server.createUser({
        phone: '13700137000',
        password: PASSWORD,
        householdName: '乙家',
      });
    });
    await call(world.server.apiBaseUrl, 'POST', '/dev/revoke-sessions', { body: { phone: PHONE } });
    await act(async () => {
      await api.GET('/households');
    });
    await onLogin();
    await fireEvent.changeText(screen.getByLabelText('手机号'), '13700137000');
    await fireEvent.changeText(screen.getByLabelText('密码'), PASSWORD);
    await fireEvent.press(screen.getByRole('button', { name: '登录' }));

    await waitFor(() => expect(screen.getByText('当前：乙家')).toBeTruthy());
    expect(screen.queryByText('当前：我的家')).toBeNull();
  });
});

test.each([
  ['/pets/p1/timeline', 'pets/[id]/timeline', true],
  ['/', '(tabs)/index', false],
])(
  '%s: the screen knows whether a header keeps it clear of the status bar',
  async (path, route, under) => {
    function Probe() {
      const underHeader = useContext(UnderHeaderContext);
      return <Text>{`under header: ${underHeader}`}</Text>;
    }
    await world.storeSession(user);
    await world.store.setItem(SESSION_KEYS.householdId, user.householdId);
    await renderApp(path, { [route]: Probe });
    await waitFor(() => expect(screen.getByText(`under header: ${under}`)).toBeTruthy());
  },
);
