// The unknown address's controller: the way back depends on the sign-in state.
import { useRouter } from 'expo-router';

import { useAuth } from '../account/AuthProvider';

export interface NotFoundProps {
  actionLabel: string;
  onAction(): void;
}

export function useNotFoundScreen(): NotFoundProps {
  const { authenticated } = useAuth();
  const router = useRouter();
  return {
    actionLabel: authenticated ? '返回首页' : '返回登录',
    onAction: () => router.replace(authenticated ? '/(tabs)' : '/login'),
  };
}
