// The timeline route: the controller's props drawn by the view, or the pet read's face before it.
import { QueryState } from '../../ui/QueryState';
import { Screen } from '../../ui/Screen';
import { HealthExportButtons } from './HealthExportButtons';
import { useTimelineScreen } from './timelineScreen';
import { TimelineView } from './TimelineView';

export function TimelineScreen() {
  const state = useTimelineScreen();
  if (state.kind === 'pet') {
    return (
      <Screen>
        <QueryState
          query={state.petRead}
          loadingText="加载宠物…"
          isEmpty={(found) => found === null}
          emptyIcon="🐾"
          emptyTitle="找不到宠物"
          emptyDescription="请从档案页重新进入时间线。"
        >
          {() => null}
        </QueryState>
      </Screen>
    );
  }
  return (
    <TimelineView {...state.view} headerActions={<HealthExportButtons exports={state.exports} />} />
  );
}
