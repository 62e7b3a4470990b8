// The Me tab: the signed-in account, read once, drawn by MeView with the screen's own state.
// The frame is the screen's, so the loading and failure faces sit on the same background.
import { QueryState } from '../ui/QueryState';
import { Screen } from '../ui';
import { useMe } from './meQueries';
import type { Me } from './meApi';
import { MeView } from './MeView';
import { useMeScreen } from './meScreen';

function MeContent({ user }: { user: Me }) {
  return <MeView {...useMeScreen(user)} />;
}

export function MeScreen() {
  const me = useMe();
  return (
    <Screen>
      <QueryState query={me} loadingText="加载账户…">
        {(user) => <MeContent user={user} />}
      </QueryState>
    </Screen>
  );
}
