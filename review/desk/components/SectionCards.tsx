// The sections of the current unit, each with the one-line state of its extraction.
import { memo } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { sectionTypeLabel } from '../../../shared/vocabulary';
import { SectionHeader, Text, radius, space, useTheme } from '../../../ui';
import { extractionResultLabel } from '../../extractionFields';
import type { DocumentSection } from '../reviewDeskApi';

const SectionCard = memo(function SectionCard({
  section,
  current,
  processing,
  onSelect,
}: {
  section: DocumentSection;
  current: boolean;
  processing: boolean;
  onSelect: (sectionId: string) => void;
}) {
  const { colors } = useTheme();
  const title = section.label ? section.label : sectionTypeLabel(section.section_type);
  const failed = section.extraction_status === 'failed';
  const result = extractionResultLabel(
    section.extraction,
    section.extraction_status,
    section.extraction_failure_code,
    processing,
  );
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={title}
      accessibilityState={{ selected: current }}
      onPress={() => onSelect(section.id)}
      style={({ pressed }) => [
        styles.card,
        {
          backgroundColor: colors.surface,
          borderColor: current ? colors.primary : colors.border,
          borderWidth: current ? 2 : 1,
          opacity: pressed ? 0.92 : 1,
        },
      ]}
    >
      <Text variant="label">{title}</Text>
      <Text variant="caption" tone={failed ? 'danger' : 'muted'}>
        提取结果 {result}
      </Text>
    </Pressable>
  );
});

export const SectionCards = memo(function SectionCards({
  sections,
  currentSectionId,
  processing,
  onSelect,
}: {
  sections: readonly DocumentSection[];
  currentSectionId: string | null;
  processing: boolean;
  onSelect: (sectionId: string) => void;
}) {
  return (
    <View style={styles.block}>
      <SectionHeader title="可核对内容" />
      {sections.map((section) => (
        <SectionCard
          key={section.id}
          section={section}
          current={section.id === currentSectionId}
          processing={processing}
          onSelect={onSelect}
        />
      ))}
    </View>
  );
});

const styles = StyleSheet.create({
  block: { gap: space.sm },
  card: { borderRadius: radius.medium, padding: space.lg, gap: space.xs, minHeight: 44 },
});
