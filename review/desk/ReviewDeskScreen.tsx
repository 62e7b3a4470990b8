// The review desk screen: the controller's state drawn as the error, the household's or the first
// read's face, or the desk itself.
import { EmptyState, ErrorState, QueryState, Screen } from '../../ui';
import { useReviewDeskScreen } from './reviewDeskScreen';
import { ReviewDeskView } from './ReviewDeskView';

export function ReviewDeskScreen() {
  const state = useReviewDeskScreen();
  switch (state.kind) {
    case 'no-batch':
      return (
        <Screen>
          <ErrorState message="缺少资料编号" />
        </Screen>
      );
    case 'no-household':
      return (
        <Screen>
          <QueryState query={state.households} loadingText="加载家庭…">
            {() => (
              <EmptyState icon="🏠" title="请先选择家庭" description="整理台需要家庭上下文。" />
            )}
          </QueryState>
        </Screen>
      );
    case 'first-read':
      return (
        <Screen>
          <QueryState query={state.review} loadingText="加载整理台…">
            {() => null}
          </QueryState>
        </Screen>
      );
    case 'desk':
      return <ReviewDeskView {...state.view} />;
  }
}
