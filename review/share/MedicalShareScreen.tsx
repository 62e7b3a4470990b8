// The share route: the controller's props drawn by the view, or the pet read's face before it.
import { QueryState } from '../../ui/QueryState';
import { Screen } from '../../ui/Screen';
import { useMedicalShareScreen } from './medicalShareScreen';
import { MedicalShareView } from './MedicalShareView';

export function MedicalShareScreen() {
  const state = useMedicalShareScreen();
  if (state.kind === 'pet') {
    return (
      <Screen>
        <QueryState
          query={state.petRead}
          loadingText="加载宠物…"
          isEmpty={(found) => found === null || state.missing}
          emptyIcon="🐾"
          emptyTitle="找不到宠物"
          emptyDescription="请从档案页重新进入分享。"
        >
          {() => null}
        </QueryState>
      </Screen>
    );
  }
  return <MedicalShareView {...state.view} />;
}
