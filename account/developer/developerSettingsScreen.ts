// The developer settings controller: the endpoint holder, the auth session and the cache, as the
// view's props. Switching signs out first, because tokens and cached data belong to one server.
import { useQueryClient } from '@tanstack/react-query';
import { useRouter } from 'expo-router';
import { useState } from 'react';

import { useAuth } from '../AuthProvider';
import { platform } from '../../platform';
import { useApiEndpoint } from '../../backend/endpoint/ApiEndpointProvider';
import {
  APPLY_FAILED_MESSAGE,
  applyEndpointChange,
  planSave,
  type EndpointChange,
} from './developerSettings';
import { failureText } from '../../shared/problem';
import { confirmDestructive } from '../../ui/dialogs';
import { clearQueryCache } from '../../backend/queryKeys';
import type { DeveloperSettingsViewProps } from './DeveloperSettingsView';

export function useDeveloperSettingsScreen(): DeveloperSettingsViewProps {
  const router = useRouter();
  const auth = useAuth();
  const endpoint = useApiEndpoint();
  const client = useQueryClient();
  const [input, setInput] = useState(endpoint.currentUrl);
  const [inputError, setInputError] = useState<string | null>(null);
  const [applying, setApplying] = useState(false);
  const { dialogs } = platform();

  const apply = async (change: EndpointChange) => {
    setApplying(true);
    setInputError(null);
    try {
      const url = await applyEndpointChange(change, {
        signedIn: auth.authenticated,
        resetForEndpointChange: auth.resetForEndpointChange,
        save: endpoint.save,
        reset: endpoint.reset,
        clearCache: () => clearQueryCache(client),
      });
      setInput(url);
      router.replace('/login');
      dialogs.alert('后端地址已更新', url);
    } catch (error) {
      setInputError(failureText(error, APPLY_FAILED_MESSAGE));
    } finally {
      setApplying(false);
    }
  };

  const confirmOrApply = (
    title: string,
    message: string,
    action: string,
    change: EndpointChange,
  ) => {
    if (!auth.authenticated) {
      void apply(change);
      return;
    }
    confirmDestructive({
      title: title,
      message: message,
      action: action,
      onConfirm: () => void apply(change),
    });
  };

  const save = () => {
    if (applying) return;
    const plan = planSave(input, endpoint.currentUrl);
    if (plan.kind === 'invalid') {
      setInputError(plan.message);
      return;
    }
    setInputError(null);
    if (plan.kind === 'unchanged') {
      setInput(plan.url);
      dialogs.alert('地址未变化', '当前已使用这个后端地址。');
      return;
    }
    confirmOrApply('切换后端地址？', '切换后将退出当前账号，需要在新服务重新登录。', '切换', {
      kind: 'save',
      url: plan.url,
    });
  };

  const reset = () => {
    if (endpoint.currentUrl === endpoint.defaultUrl) {
      setInput(endpoint.defaultUrl);
      dialogs.alert('已是默认地址');
      return;
    }
    confirmOrApply('恢复默认地址？', '恢复后将退出当前账号，需要重新登录。', '恢复', {
      kind: 'reset',
    });
  };

  return {
    input,
    inputError,
    applying,
    currentUrl: endpoint.currentUrl,
    defaultUrl: endpoint.defaultUrl,
    onChangeInput: setInput,
    onSave: save,
    onReset: reset,
  };
}
