// The search route: the controller's props into the view, or the face of a missing household.
import { EmptyState } from '../ui/EmptyState';
import { ErrorState } from '../ui/ErrorState';
import { Screen } from '../ui/Screen';
import { SearchView } from './SearchView';
import { useSearchScreen } from './searchScreen';

export function SearchScreen() {
  const state = useSearchScreen();
  switch (state.kind) {
    case 'household-failed':
      return (
        <Screen>
          <ErrorState error={state.error} onRetry={state.retry} />
        </Screen>
      );
    case 'no-household':
      return (
        <Screen>
          <EmptyState
            icon="🏠"
            title="请先选择家庭"
            description="创建或加入家庭后，才能搜索宠物档案。"
          />
        </Screen>
      );
    case 'ready':
      return (
        <Screen scroll={false}>
          <SearchView {...state.view} />
        </Screen>
      );
  }
}
