// Sample pets tabs and pet editors for the component gallery.
import { View } from 'react-native';

import type { Pet } from '../../household/householdApi';
import { Card, SectionHeader, space, type Read } from '../../ui';
import { PetEditorView } from './PetEditorView';
import { usePetEditorForm } from './usePetEditorForm';
import { SAMPLE_HOUSEHOLD, SAMPLE_PETS } from './petSamples';
import { PetsView } from './PetsView';

const read = <T,>(data: T | undefined): Read<T> => ({
  data,
  error: null,
  isPending: data === undefined,
  refetch: () => undefined,
});

const HOME = SAMPLE_HOUSEHOLD;

const PETS = SAMPLE_PETS;

const noop = () => undefined;

export function PetsGallery() {
  return (
    <View style={{ gap: space.md }}>
      <SectionHeader title="档案（编辑）" />
      <View style={{ height: 1250 }}>
        <PetsView
          household={HOME}
          households={read([HOME])}
          pets={read(PETS)}
          currentPetId="p-1"
          canEdit
          onOpenFamily={noop}
          onCreatePet={noop}
          onChoosePet={noop}
          onOpenPet={noop}
        />
      </View>
      <SectionHeader title="档案（只读，无宠物）" />
      <View style={{ height: 360 }}>
        <PetsView
          household={{ ...HOME, role: 'viewer' }}
          households={read([HOME])}
          pets={read<Pet[]>([])}
          currentPetId={null}
          canEdit={false}
          onOpenFamily={noop}
          onCreatePet={noop}
          onChoosePet={noop}
          onOpenPet={noop}
        />
      </View>
      <SectionHeader title="宠物档案编辑" />
      <Card>
        <EditorSample />
      </Card>
    </View>
  );
}

function EditorSample() {
  const form = usePetEditorForm(PETS[0]!, noop);
  return (
    <PetEditorView
      face={{ kind: 'form', pet: PETS[0]! }}
      householdName="林家"
      today={new Date(2026, 11, 24, 12)}
      saving={false}
      archiving={false}
      failure="名字不能超过 40 个字符"
      form={form}
      onArchive={noop}
      onGoFamily={noop}
      onBackToPets={noop}
    />
  );
}
