// The developer settings: in a development build, the controller's props drawn by the view.
import { useRouter } from 'expo-router';

import { isDevelopmentBuild } from '../../backend/config';
import { useDeveloperSettingsScreen } from './developerSettingsScreen';
import { DeveloperSettingsUnavailableView, DeveloperSettingsView } from './DeveloperSettingsView';

function DevelopmentSettings() {
  return <DeveloperSettingsView {...useDeveloperSettingsScreen()} />;
}

export function DeveloperSettingsScreen() {
  const router = useRouter();
  if (!isDevelopmentBuild()) return <DeveloperSettingsUnavailableView onBack={router.back} />;
  return <DevelopmentSettings />;
}
