// Scaffolding for a route whose screen is built later: shows the route's title and nothing else.
import { StyleSheet, View } from 'react-native';

import { Text } from './Text';

import { useTheme } from './theme/ThemeProvider';

export function ScaffoldScreen({ title }: { title: string }) {
  const { colors } = useTheme();
  return (
    <View style={[styles.root, { backgroundColor: colors.background }]}>
      <Text variant="heading">{title}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
});
