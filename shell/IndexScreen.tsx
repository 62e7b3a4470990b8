// "/": waits for the start-up check, then sends the user to the tabs or the login screen.
import { Redirect } from 'expo-router';
import { ActivityIndicator, View } from 'react-native';

import { useTheme } from '../ui/theme/ThemeProvider';
import { useAuth } from '../account/AuthProvider';

export function IndexScreen() {
  const { ready, authenticated } = useAuth();
  const { colors } = useTheme();
  if (!ready) {
    return (
      <View
        style={{
          flex: 1,
          alignItems: 'center',
          justifyContent: 'center',
          backgroundColor: colors.background,
        }}
      >
        <ActivityIndicator color={colors.primary} accessibilityLabel="加载中…" />
      </View>
    );
  }
  return <Redirect href={authenticated ? '/(tabs)' : '/login'} />;
}
