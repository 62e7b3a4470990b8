// Scaffolding for a route whose screen is built later: shows the route's title and nothing else.
import { StyleSheet, Text, View } from 'react-native';

import { useTheme } from './theme/ThemeProvider';

export function ScaffoldScreen({ title }: { title: string }) {
  const { colors } = useTheme();
  return (
    <View style={[styles.root, { backgroundColor: colors.background }]}>
      <Text style={[styles.title, { color: colors.ink }]}>{title}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  title: { fontSize: 18, fontWeight: '700' },
});
