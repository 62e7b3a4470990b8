// Any unknown address: explains and offers the way back, which depends on the sign-in state.
import { useRouter } from 'expo-router';

import { EmptyState } from '../ui';
import { useAuth } from '../account/AuthProvider';

export function NotFoundScreen() {
  const { authenticated } = useAuth();
  const router = useRouter();
  return (
    <EmptyState
      title="找不到这个页面"
      description="链接可能已经失效，或对应内容已被移除。"
      actionLabel={authenticated ? '返回首页' : '返回登录'}
      onAction={() => router.replace(authenticated ? '/(tabs)' : '/login')}
    />
  );
}
