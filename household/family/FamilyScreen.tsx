// The family screen: the controller's props drawn by the view once the household list is there.
import { QueryState, Screen } from '../../ui';
import { useFamilyScreen } from './familyScreen';
import { FamilyView } from './FamilyView';

export function FamilyScreen() {
  const { households, view } = useFamilyScreen();
  return (
    <Screen>
      <QueryState query={households} loadingText="加载家庭…">
        {(list) => <FamilyView {...view} households={list} />}
      </QueryState>
    </Screen>
  );
}
