// "宠物": the first pets of the current household, with a way to the pets tab.
import { StyleSheet, View } from 'react-native';

import { speciesEmoji } from '../../shared/vocabulary';
import { Badge, Card, SectionHeader, Text, space } from '../../ui';
import type { Pet } from '../householdApi';
import { PETS_PREVIEW_COUNT } from './familyModel';

export function PetsSection({
  pets,
  loading,
  currentPetId,
  onManage,
}: {
  pets: readonly Pet[];
  loading: boolean;
  currentPetId: string | null;
  onManage: () => void;
}) {
  return (
    <View style={styles.section}>
      <SectionHeader title="宠物" actionLabel="管理" onAction={onManage} />
      {loading ? (
        <Text tone="muted">加载宠物…</Text>
      ) : pets.length === 0 ? (
        <Card>
          <Text tone="muted">该家庭还没有宠物</Text>
        </Card>
      ) : (
        <Card>
          {pets.slice(0, PETS_PREVIEW_COUNT).map((pet) => (
            <View key={pet.id} style={styles.row}>
              <Text variant="heading" aria-hidden accessibilityElementsHidden>
                {speciesEmoji(pet.species)}
              </Text>
              <Text style={styles.name} numberOfLines={1}>
                {pet.name}
              </Text>
              {pet.id === currentPetId ? <Badge label="当前" tone="soft" /> : null}
            </View>
          ))}
        </Card>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  section: { gap: space.sm },
  row: { flexDirection: 'row', alignItems: 'center', gap: space.sm, minHeight: 32 },
  name: { flex: 1 },
});
