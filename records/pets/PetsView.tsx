// The pets tab as drawn: the household chip, then the pets of the current household as cards in a
// virtualised list, or the face that fits when there are none. Props in, callbacks out.
import { FlashList } from '@shopify/flash-list';
import { Pressable, StyleSheet, View } from 'react-native';

import type { Household, Pet } from '../../household/householdApi';
import {
  Button,
  EmptyState,
  QueryState,
  SearchEntry,
  Text,
  radius,
  space,
  touchTarget,
  useTheme,
  type Read,
} from '../../ui';
import { PetCard } from './PetCard';
import { emptyPetsFace, type PetDestination } from './petsModel';

export interface PetsViewProps {
  household: Household | null;
  /** The member's households: without a current household, whether there is none or it is still loading. */
  households: Read<Household[]>;
  /** The pets of the current household; not read without one. */
  pets: Read<Pet[]>;
  currentPetId: string | null;
  canEdit: boolean;
  onOpenFamily: () => void;
  onCreatePet: () => void;
  onChoosePet: (petId: string | null) => void;
  onOpenPet: (pet: Pet, destination: PetDestination) => void;
  /** Opens the search over the household's records; no field without it. */
  onSearch?: () => void;
}

function HouseholdChip({ name, onPress }: { name: string; onPress: () => void }) {
  const { colors } = useTheme();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`当前家庭 ${name}，点击切换`}
      onPress={onPress}
      style={({ pressed }) => [
        styles.chip,
        { backgroundColor: colors.soft, borderColor: colors.border, opacity: pressed ? 0.85 : 1 },
      ]}
    >
      <Text weight="semibold" tone="primary">
        {`🏠 ${name} ▾`}
      </Text>
    </Pressable>
  );
}

export function PetsView(props: PetsViewProps) {
  const { household, canEdit } = props;
  const noHousehold = emptyPetsFace(false, canEdit);
  const empty = emptyPetsFace(true, canEdit);
  const goTo = (href: string) => (href === '/pets/create' ? props.onCreatePet : props.onOpenFamily);

  return (
    <View style={styles.root}>
      <View style={styles.header}>
        <Text variant="title" accessibilityRole="header">
          健康档案
        </Text>
        {household ? <HouseholdChip name={household.name} onPress={props.onOpenFamily} /> : null}
        {household && props.onSearch ? <SearchEntry onPress={props.onSearch} /> : null}
      </View>
      {!household ? (
        <QueryState query={props.households} loadingText="加载宠物…">
          {() => (
            <EmptyState
              icon="🐾"
              title={noHousehold.title}
              description={noHousehold.description}
              actionLabel={noHousehold.action?.title}
              onAction={noHousehold.action ? goTo(noHousehold.action.href) : undefined}
            />
          )}
        </QueryState>
      ) : (
        <QueryState
          query={props.pets}
          loadingText="加载宠物…"
          isEmpty={(pets) => pets.length === 0}
          emptyIcon="🐾"
          emptyTitle={empty.title}
          emptyDescription={empty.description}
          emptyActionLabel={empty.action?.title}
          onEmptyAction={empty.action ? goTo(empty.action.href) : undefined}
        >
          {(pets) => (
            <View style={styles.list}>
              <FlashList
                data={pets}
                keyExtractor={(pet) => pet.id}
                extraData={`${props.currentPetId}|${canEdit}`}
                renderItem={({ item }) => (
                  <View style={styles.item}>
                    <PetCard
                      pet={item}
                      current={item.id === props.currentPetId}
                      currentPetId={props.currentPetId}
                      petCount={pets.length}
                      canEdit={canEdit}
                      onChoose={props.onChoosePet}
                      onOpen={props.onOpenPet}
                    />
                  </View>
                )}
                showsVerticalScrollIndicator={false}
              />
            </View>
          )}
        </QueryState>
      )}
      {/* Outside the list, so it is there while the pets load, after a failed read and with none. */}
      {household && canEdit ? (
        <Button title="+ 添加宠物" variant="secondary" onPress={props.onCreatePet} />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, gap: space.md },
  header: { gap: space.sm },
  chip: {
    alignSelf: 'flex-start',
    ...touchTarget,
    justifyContent: 'center',
    paddingHorizontal: space.lg,
    borderRadius: radius.large,
    borderWidth: 1,
    maxWidth: '100%',
  },
  list: { flex: 1, minHeight: 200 },
  item: { paddingBottom: space.md },
});
