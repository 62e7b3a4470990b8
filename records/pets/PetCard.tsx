// One pet of the pets tab: who it is, its counters, choosing it, and the ways into its records.
import { StyleSheet, View } from 'react-native';

import type { Pet } from '../../household/householdApi';
import { Badge, Button, Card, Text, space, useTheme } from '../../ui';
import { speciesEmoji } from '../vocabulary';
import { chooseButton, petBadge, petCounters, petSummary } from './petsModel';

export type PetDestination = 'timeline' | 'chat' | 'reminders' | 'share' | 'edit' | 'review';

export interface PetCardProps {
  pet: Pet;
  current: boolean;
  currentPetId: string | null;
  petCount: number;
  canEdit: boolean;
  onChoose: (petId: string | null) => void;
  onOpen: (pet: Pet, destination: PetDestination) => void;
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
      <View style={styles.links}>
        <Button
          title="时间线"
          size="sm"
          variant="ghost"
          accessibilityLabel={`${pet.name} 时间线`}
          onPress={() => onOpen(pet, 'timeline')}
          style={styles.link}
        />
        {canEdit ? (
          <Button
            title="问答"
            size="sm"
            variant="ghost"
            accessibilityLabel={`${pet.name} 问答`}
            onPress={() => onOpen(pet, 'chat')}
            style={styles.link}
          />
        ) : null}
        <Button
          title="提醒"
          size="sm"
          variant="ghost"
          accessibilityLabel={`${pet.name} 提醒`}
          onPress={() => onOpen(pet, 'reminders')}
          style={styles.link}
        />
      </View>
      {pending > 0 ? (
        <Button
          title={`查看 ${pending} 个待确认批次`}
          size="sm"
          variant="secondary"
          onPress={() => onOpen(pet, 'review')}
        />
      ) : null}
      {canEdit ? (
        <Button
          title="编辑档案"
          size="sm"
          variant="ghost"
          accessibilityLabel={`编辑 ${pet.name} 的档案`}
          onPress={() => onOpen(pet, 'edit')}
        />
      ) : null}
      <Button
        title="分享病历给医生"
        size="sm"
        variant="ghost"
        accessibilityLabel={`分享 ${pet.name} 的病历给医生`}
        onPress={() => onOpen(pet, 'share')}
      />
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
