// The account security screen: the account read, then the controller's props drawn by the view.
import { QueryState, Screen } from '../../ui';
import { useMe } from '../meQueries';
import { useAccountSecurityScreen } from './accountSecurityScreen';
import { AccountSecurityView } from './AccountSecurityView';

function AccountSecurityContent({ phone }: { phone: string }) {
  return <AccountSecurityView {...useAccountSecurityScreen(phone)} />;
}

/**
 * The content is built inside the render function, where `user` is available, so `phone` is never
 * undefined there. A new number in the cached account reaches the card as a changed prop without
 * resetting the forms.
 */
export function AccountSecurityScreen() {
  const me = useMe();
  return (
    <Screen>
      <QueryState query={me} loadingText="加载账户安全信息…">
        {(user) => <AccountSecurityContent phone={user.phone} />}
      </QueryState>
    </Screen>
  );
}
