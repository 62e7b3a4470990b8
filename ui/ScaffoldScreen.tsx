// Scaffolding for a route whose screen is built later: shows the route's title and nothing else.
import { StyleSheet, Text, View } from 'react-native';

export function ScaffoldScreen({ title }: { title: string }) {
  return (
    <View style={styles.root} accessibilityRole="summary">
      <Text style={styles.title}>{title}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  title: { fontSize: 18, fontWeight: '700' },
});
