// The start address's controller: whether the start-up check is done, and where to go then.
import { useAuth } from '../account/AuthProvider';

export interface IndexScreenState {
  ready: boolean;
  href: '/(tabs)' | '/login';
}

export function useIndexScreen(): IndexScreenState {
  const { ready, authenticated } = useAuth();
  return { ready, href: authenticated ? '/(tabs)' : '/login' };
}
