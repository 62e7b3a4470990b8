// Any unknown address: explains and offers the way back.
import { EmptyState } from '../ui';
import { useNotFoundScreen } from './notFoundScreen';

export function NotFoundScreen() {
  const { actionLabel, onAction } = useNotFoundScreen();
  return (
    <EmptyState
      title="找不到这个页面"
      description="链接可能已经失效，或对应内容已被移除。"
      actionLabel={actionLabel}
      onAction={onAction}
    />
  );
}
