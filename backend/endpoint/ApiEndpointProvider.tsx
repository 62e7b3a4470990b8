// The endpoint holder: applies a development build's stored API base URL before anything below it
// starts, and offers save and reset to the developer settings screen.
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useState,
  type ReactNode,
} from 'react';
import { StyleSheet, View } from 'react-native';

import { ErrorState } from '../../ui/ErrorState';
import { Screen } from '../../ui/Screen';
import { useTheme } from '../../ui/theme/ThemeProvider';
import { failureText } from '../../shared/problem';
import { configuredApiBaseUrl, getApiBaseUrl } from '../baseUrl';
import { isDevelopmentBuild } from '../config';
import {
  ENDPOINT_MESSAGES,
  loadEndpointOverride,
  recoverEndpoint,
  resetEndpoint,
  saveEndpoint,
} from '../endpointOverride';

export interface ApiEndpointState {
  /** The base URL requests go to now. */
  currentUrl: string;
  /** The build's own base URL. */
  defaultUrl: string;
  /** Switches to `raw` (normalized) and stores it; resolves to the URL now in use. */
  save(raw: string): Promise<string>;
  /** Returns to the build's URL; resolves to it. */
  reset(): Promise<string>;
}

const ApiEndpointContext = createContext<ApiEndpointState | null>(null);

export function ApiEndpointProvider({ children }: { children: ReactNode }) {
  const [development] = useState(isDevelopmentBuild);
  const [ready, setReady] = useState(!development);
  const [loadError, setLoadError] = useState<string | null>(null);
  const [currentUrl, setCurrentUrl] = useState(getApiBaseUrl);
  const [recovering, setRecovering] = useState(false);

  useEffect(() => {
    if (!development) return;
    let active = true;
    void loadEndpointOverride().then((result) => {
      if (!active) return;
      setCurrentUrl(result.currentUrl);
      setLoadError(result.loadError);
      setReady(true);
    });
    return () => {
      active = false;
    };
  }, [development]);

  const save = useCallback(async (raw: string) => {
    const url = await saveEndpoint(raw);
    setCurrentUrl(url);
    return url;
  }, []);

  const reset = useCallback(async () => {
    const url = await resetEndpoint();
    setCurrentUrl(url);
    return url;
  }, []);

  const recover = useCallback(async () => {
    setRecovering(true);
    try {
      const url = await recoverEndpoint();
      setCurrentUrl(url);
      setLoadError(null);
    } catch (error) {
      setLoadError(failureText(error, ENDPOINT_MESSAGES.recoverFailed));
    } finally {
      setRecovering(false);
    }
  }, []);

  const value = useMemo<ApiEndpointState>(
    () => ({ currentUrl, defaultUrl: configuredApiBaseUrl(), save, reset }),
    [currentUrl, save, reset],
  );

  if (!ready) return <BlankScreen />;
  if (loadError !== null) {
    return <LoadErrorScreen message={loadError} busy={recovering} onRecover={recover} />;
  }
  return <ApiEndpointContext.Provider value={value}>{children}</ApiEndpointContext.Provider>;
}

/** The endpoint state; asking for it outside `ApiEndpointProvider` is a programming error. */
export function useApiEndpoint(): ApiEndpointState {
  const state = useContext(ApiEndpointContext);
  if (!state) throw new Error('useApiEndpoint must be used inside ApiEndpointProvider');
  return state;
}

function BlankScreen() {
  const { colors } = useTheme();
  return <View style={[styles.fill, { backgroundColor: colors.background }]} />;
}

function LoadErrorScreen({
  message,
  busy,
  onRecover,
}: {
  message: string;
  busy: boolean;
  onRecover: () => void;
}) {
  return (
    <Screen scroll={false} contentStyle={styles.center}>
      <ErrorState
        title="开发配置读取失败"
        message={message}
        retryLabel="清除配置并恢复默认"
        retrying={busy}
        onRetry={onRecover}
      />
    </Screen>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  center: { justifyContent: 'center' },
});
