// Offline reading in the shell: the host that links the query cache to the read cache for the
// signed-in user and current household, the query cache's idea of being online, and the banner
// that says the screen shows kept data.
import { onlineManager, useQueryClient, type Query } from '@tanstack/react-query';
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaInsetsContext, useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAuth } from '../account/AuthProvider';
import { sessionStorage } from '../backend/session';
import { useHouseholdSelection } from '../household/HouseholdProvider';
import { platform } from '../platform';
import { formatDateTime } from '../shared/vocabulary';
import { Text } from '../ui/Text';
import { useTheme } from '../ui/theme/ThemeProvider';
import { isDevelopmentBuild } from '../backend/config';
import { dropReadCache, listReadCacheOwners } from '../upload/readCache';
import {
  linkReadCache,
  readCacheRows,
  type ReadCacheLink,
  type ReadCacheRows,
} from '../upload/readCachePersist';

/** "离线" only when the phone has no network; online, the server is what could not be reached. */
export const offlineBannerText = (at: number, offline: boolean) =>
  `${offline ? '离线' : '无法连接服务器'} · 显示 ${formatDateTime(new Date(at).toISOString())} 的资料`;

/**
 * Tells the query cache whether the phone is online. The browser's online and offline events keep
 * it current; on the phone the state is read at start and whenever the app comes to the front.
 */
function bindOnlineManager(): () => void {
  const check = (setOnline: (online: boolean) => void) =>
    void platform()
      .network.getState()
      .then((state) => setOnline(state.isConnected !== false))
      .catch(() => undefined);
  onlineManager.setEventListener((setOnline) => {
    check(setOnline);
    const unsubscribeApp = platform().appState.subscribe((status) => {
      if (status === 'active') check(setOnline);
    });
    const target = typeof window !== 'undefined' ? window : undefined;
    const online = () => setOnline(true);
    const offline = () => setOnline(false);
    target?.addEventListener?.('online', online);
    target?.addEventListener?.('offline', offline);
    return () => {
      unsubscribeApp();
      target?.removeEventListener?.('online', online);
      target?.removeEventListener?.('offline', offline);
    };
  });
  return () => {
    onlineManager.setEventListener(() => undefined);
    onlineManager.setOnline(true);
  };
}

interface DevelopmentDoors {
  __tavrikReadCacheOwners?: typeof listReadCacheOwners;
  __tavrikEmptyReadCache?: typeof emptyReadCache;
}

async function emptyReadCache(): Promise<void> {
  for (const row of await listReadCacheOwners()) {
    await dropReadCache(row.user_id, row.household_id, row.cache_key);
  }
}

/** The link of the moment (none while signed out), and who wants to hear when it changes. */
class LinkHolder {
  current: ReadCacheLink | null = null;
  private listeners = new Set<() => void>();
  set(link: ReadCacheLink | null) {
    this.current = link;
    this.listeners.forEach((listener) => listener());
  }
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}

const ReadCacheContext = createContext<LinkHolder | null>(null);

/** Keeps and restores the offline reads while a user is signed in; renders its children. */
export function OfflineReadsHost({ children }: { children: ReactNode }) {
  const { userId, authenticated } = useAuth();
  const { currentHouseholdId } = useHouseholdSelection();
  const client = useQueryClient();
  const [holder] = useState(() => new LinkHolder());

  useEffect(() => bindOnlineManager(), []);
  useEffect(() => {
    // Development-only doors for browser tests and benchmarks: whose rows the read cache holds,
    // without payloads, and emptying it (a start that has to read everything from the server).
    if (!isDevelopmentBuild() || typeof window === 'undefined') return;
    const view = window as unknown as DevelopmentDoors;
    view.__tavrikReadCacheOwners = listReadCacheOwners;
    view.__tavrikEmptyReadCache = emptyReadCache;
    return () => {
      delete view.__tavrikReadCacheOwners;
      delete view.__tavrikEmptyReadCache;
    };
  }, []);

  // One read of the user's kept rows per sign-in, shared by the links of that sign-in.
  const rows = useRef<ReadCacheRows | null>(null);
  // A layout effect, so the first link asks the database for the kept rows before the upload
  // queue and the household checks of the same render queue their own work there.
  useLayoutEffect(() => {
    if (!authenticated || userId === null) {
      rows.current = null;
      return;
    }
    if (rows.current?.userId !== userId) rows.current = readCacheRows(userId);
    const made = linkReadCache(
      client,
      {
        userId,
        householdId: currentHouseholdId,
        stillSignedIn: async () =>
          (await sessionStorage.userId()) === userId &&
          (await sessionStorage.accessToken()) !== null,
      },
      rows.current,
    );
    holder.set(made);
    return () => {
      made.detach();
      holder.set(null);
    };
  }, [client, holder, authenticated, userId, currentHouseholdId]);

  return <ReadCacheContext.Provider value={holder}>{children}</ReadCacheContext.Provider>;
}

/** A shown read that still holds kept data while it cannot be refreshed. */
function showsKeptData(query: Query, link: ReadCacheLink, online: boolean): number | undefined {
  const at = link.restoredAt(query.queryHash);
  if (at === undefined || query.getObserversCount() === 0) return undefined;
  const stuck = !online || query.state.status === 'error' || query.state.fetchStatus === 'paused';
  return stuck ? at : undefined;
}

/** The time of the oldest kept data on screen while offline, or null when there is none. */
export function useOfflineDataTime(): number | null {
  const client = useQueryClient();
  const holder = useContext(ReadCacheContext);
  const cache = client.getQueryCache();
  const subscribe = useCallback(
    (listener: () => void) => {
      // The link changes with the user and household: listen to the holder and to the link of now.
      let stopLink = holder?.current?.subscribe(listener);
      const stopHolder = holder?.subscribe(() => {
        stopLink?.();
        stopLink = holder.current?.subscribe(listener);
        listener();
      });
      const stops = [cache.subscribe(listener), onlineManager.subscribe(listener)];
      return () => {
        stops.forEach((stop) => stop());
        stopHolder?.();
        stopLink?.();
      };
    },
    [cache, holder],
  );
  const snapshot = () => {
    const link = holder?.current;
    if (!link) return null;
    const online = onlineManager.isOnline();
    let oldest: number | null = null;
    for (const query of cache.getAll()) {
      const at = showsKeptData(query, link, online);
      if (at !== undefined && (oldest === null || at < oldest)) oldest = at;
    }
    return oldest;
  };
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}

/** Whether the query cache holds its reads back for want of a network. */
function useOffline(): boolean {
  return useSyncExternalStore(
    onlineManager.subscribe.bind(onlineManager),
    () => !onlineManager.isOnline(),
    () => !onlineManager.isOnline(),
  );
}

/** The banner itself: what the screen shows, since when, and why it cannot be refreshed. */
export function OfflineBanner({
  at,
  offline,
  topInset = 0,
}: {
  at: number;
  offline: boolean;
  topInset?: number;
}) {
  const { colors } = useTheme();
  return (
    <View
      style={[styles.banner, { paddingTop: topInset + 6, backgroundColor: colors.warnBg }]}
      role="status"
      accessibilityLiveRegion="polite"
      testID="offline-banner"
    >
      <Text variant="caption" weight="semibold" tone="warn">
        {offlineBannerText(at, offline)}
      </Text>
    </View>
  );
}

/**
 * The offline banner above every screen, shown while kept data is on screen and cannot be
 * refreshed. The screens below it draw no second top inset.
 */
export function OfflineBannerFrame({ children }: { children: ReactNode }) {
  const at = useOfflineDataTime();
  const offline = useOffline();
  const insets = useSafeAreaInsets();
  // The same tree with and without the banner, so the screens below never mount again.
  return (
    <View style={styles.fill}>
      {at !== null ? <OfflineBanner at={at} offline={offline} topInset={insets.top} /> : null}
      <SafeAreaInsetsContext.Provider value={at !== null ? { ...insets, top: 0 } : insets}>
        <View style={styles.fill}>{children}</View>
      </SafeAreaInsetsContext.Provider>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  banner: { paddingHorizontal: 16, paddingBottom: 6, alignItems: 'center' },
});
