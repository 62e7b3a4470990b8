// "/": waits for the start-up check, then sends the user to the tabs or the login screen.
import { Redirect } from 'expo-router';
import { StyleSheet } from 'react-native';

import { LoadingState, Screen } from '../ui';
import { useIndexScreen } from './indexScreen';

export function IndexScreen() {
  const { ready, href } = useIndexScreen();
  if (!ready) {
    return (
      <Screen scroll={false} contentStyle={styles.centred}>
        <LoadingState />
      </Screen>
    );
  }
  return <Redirect href={href} />;
}

const styles = StyleSheet.create({ centred: { justifyContent: 'center' } });
