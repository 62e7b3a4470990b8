// The sheet that binds this upload to one pet; it never changes the current pet of the app.
import { BottomSheet, SheetOption } from '../../../ui';

export function PetPickerSheet({
  visible,
  pets,
  selectedId,
  onSelect,
  onClose,
}: {
  visible: boolean;
  pets: readonly { id: string; name: string }[];
  selectedId: string | null;
  onSelect(petId: string): void;
  onClose(): void;
}) {
  return (
    <BottomSheet
      visible={visible}
      title="选择上传对象"
      subtitle="仅影响本次上传，不会切换档案页当前宠物。"
      backdropLabel="关闭宠物选择"
      onClose={onClose}
    >
      {pets.map((pet) => (
        <SheetOption
          key={pet.id}
          icon="🐾"
          label={pet.name}
          selected={pet.id === selectedId}
          selectedBadge="已选择"
          onPress={() => onSelect(pet.id)}
        />
      ))}
    </BottomSheet>
  );
}
