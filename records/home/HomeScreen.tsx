// The home tab: its controller's props drawn by the view (the view shows its own faces).
import { useHomeScreen } from './homeScreen';
import { HomeView } from './HomeView';

export function HomeScreen() {
  return <HomeView {...useHomeScreen()} />;
}
