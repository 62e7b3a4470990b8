// A row of two or more tabs that switch what a form or card shows; one is always selected.
import { Pressable, StyleSheet, View } from 'react-native';

import { Text } from './Text';
import { useTheme } from './theme/ThemeProvider';
import { touchTarget } from './touchTarget';

export interface SegmentedTabsProps<Value extends string> {
  options: readonly (readonly [value: Value, label: string])[];
  value: Value;
  onChange: (value: Value) => void;
}

export function SegmentedTabs<Value extends string>({
  options,
  value,
  onChange,
}: SegmentedTabsProps<Value>) {
  const { colors } = useTheme();
  return (
    <View style={styles.tabs} accessibilityRole="tablist">
      {options.map(([option, label]) => {
        const selected = option === value;
        return (
          <Pressable
            key={option}
            accessibilityRole="tab"
            accessibilityState={{ selected }}
            // The browser build reads only the ARIA prop.
            aria-selected={selected}
            onPress={() => onChange(option)}
            style={[styles.tab, { borderBottomColor: selected ? colors.primary : 'transparent' }]}
          >
            <Text variant="label" weight="bold" tone={selected ? 'primary' : 'muted'}>
              {label}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  tabs: { flexDirection: 'row', marginBottom: 12 },
  tab: {
    flex: 1,
    ...touchTarget,
    alignItems: 'center',
    justifyContent: 'center',
    borderBottomWidth: 2,
  },
});
