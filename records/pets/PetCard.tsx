// One pet of the pets tab: who it is, its counters, choosing it, and the ways into its records.
import { StyleSheet, View } from 'react-native';

import type { Pet } from '../../household/householdApi';
import { Badge, Button, Card, Text, space, useTheme } from '../../ui';
import { speciesEmoji } from '../../shared/vocabulary';
import {
  chooseButton,
  petBadge,
  petCounters,
  petLinks,
  petSummary,
  type PetDestination,
  type PetLink,
} from './petsModel';

export interface PetCardProps {
  pet: Pet;
  current: boolean;
  currentPetId: string | null;
  petCount: number;
  canEdit: boolean;
  onChoose: (petId: string | null) => void;
  onOpen: (pet: Pet, destination: PetDestination) => void;
}

function LinkRow({
  links,
  pet,
  onOpen,
}: {
  links: readonly PetLink[];
  pet: Pet;
  onOpen: PetCardProps['onOpen'];
}) {
  return (
    <View style={styles.links}>
      {links.map((link) => (
        <Button
          key={link.destination}
          title={link.title}
          size="sm"
          variant="ghost"
          accessibilityLabel={link.label}
          onPress={() => onOpen(pet, link.destination)}
          style={styles.link}
        />
      ))}
    </View>
  );
}

export function PetCard({
  pet,
  current,
  currentPetId,
  petCount,
  canEdit,
  onChoose,
  onOpen,
}: PetCardProps) {
  const { colors } = useTheme();
  const choose = chooseButton(pet, currentPetId, petCount);
  const pending = pet.pending_review_count ?? 0;
  const links = petLinks(pet.name, canEdit);
  const records = links.filter((link) => !link.profile);
  const profile = links.filter((link) => link.profile);
  return (
    <Card
      style={current ? { borderColor: colors.primary, borderWidth: 2 } : undefined}
      accessibilityLabel={current ? `${pet.name}，当前宠物` : pet.name}
    >
      <View style={styles.titleRow}>
        <Text variant="title" aria-hidden accessibilityElementsHidden>
          {speciesEmoji(pet.species)}
        </Text>
        <Text variant="heading" style={styles.name} numberOfLines={1}>
          {pet.name}
        </Text>
        <Badge label={petBadge(pet)} tone="soft" />
        {current ? <Badge label="当前宠物" tone="primary" /> : null}
      </View>
      <Text variant="caption" tone="muted">
        {petSummary(pet)}
      </Text>
      <View style={styles.counters}>
        {petCounters(pet).map((counter) => (
          <View
            key={counter.label}
            style={[styles.counter, { backgroundColor: colors.background }]}
            accessible
            accessibilityLabel={`${counter.label} ${counter.value}`}
          >
            <Text variant="heading">{String(counter.value)}</Text>
            <Text variant="caption" tone="muted">
              {counter.label}
            </Text>
          </View>
        ))}
      </View>
      <Button
        title={choose.title}
        variant={choose.kind === 'choose' ? 'primary' : 'secondary'}
        disabled={choose.kind === 'only'}
        onPress={() => onChoose(choose.kind === 'choose' ? pet.id : null)}
      />
      {/* The ways into the pet's records share rows, so one card fits a phone's screen. */}
      <LinkRow links={records} pet={pet} onOpen={onOpen} />
      {pending > 0 ? (
        <Button
          title={`查看 ${pending} 个待确认批次`}
          size="sm"
          variant="secondary"
          onPress={() => onOpen(pet, 'review')}
        />
      ) : null}
      <LinkRow links={profile} pet={pet} onOpen={onOpen} />
    </Card>
  );
}

const styles = StyleSheet.create({
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: space.sm, flexWrap: 'wrap' },
  name: { flexShrink: 1 },
  counters: { flexDirection: 'row', gap: space.sm },
  counter: { flex: 1, alignItems: 'center', paddingVertical: space.sm, borderRadius: 10 },
  links: { flexDirection: 'row', gap: space.sm },
  link: { flex: 1 },
});
