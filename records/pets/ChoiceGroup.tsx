// A labelled row of pills choosing one of a few values (species, sex).
import { StyleSheet, View } from 'react-native';

import { Pill, Text, space } from '../../ui';

/**
 * The group keeps no state: a pill is selected only while `value` equals its own. onChange
 * receives nothing but values from `choices`, so pressing can change a choice but not empty it.
 */
export function ChoiceGroup<Value extends string>({
  label,
  choices,
  value,
  onChange,
}: {
  label: string;
  choices: readonly { value: Value; label: string }[];
  /**
   * Typed as string, not Value, so a value that matches no choice is accepted and leaves each pill
   * unselected.
   */
  value: string;
  onChange: (value: Value) => void;
}) {
  return (
    <View style={styles.root}>
      <Text variant="caption" weight="semibold">
        {label}
      </Text>
      <View style={styles.row} accessibilityRole="radiogroup" accessibilityLabel={label}>
        {choices.map((choice) => (
          <Pill
            key={choice.value}
            label={choice.label}
            accessibilityLabel={`${label} ${choice.label}`}
            selected={choice.value === value}
            onPress={() => onChange(choice.value)}
          />
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { gap: space.xs },
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: space.sm },
});
