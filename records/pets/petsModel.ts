// Rules of the pets tab and of the editor's faces: what each pet card says, which choose button it
// carries, which empty face the tab shows, and what the editor opens on.
import type { Pet } from '../../household/householdApi';
import { sexLabel, speciesLabel } from '../../shared/vocabulary';

export interface PetCounter {
  label: string;
  value: number;
}

/** The three counters of a card; one the server left out reads 0. */
export function petCounters(pet: Pet): PetCounter[] {
  return [
    { label: '事件', value: pet.event_count ?? 0 },
    { label: '用药', value: pet.medication_count ?? 0 },
    { label: '待确认', value: pet.pending_review_count ?? 0 },
  ];
}

/** The badge beside the name: the breed, or the species without one. */
export function petBadge(pet: Pet): string {
  const breed = pet.breed?.trim() ?? '';
  return breed !== '' ? breed : speciesLabel(pet.species);
}

/** "猫 · 母 · 出生 2020-05-01", with the parts that are set. */
export function petSummary(pet: Pet): string {
  let line = speciesLabel(pet.species);
  if (pet.sex) line += ` · ${sexLabel(pet.sex)}`;
  if (pet.birth_date) line += ` · 出生 ${pet.birth_date}`;
  return line;
}

export type PetDestination = 'timeline' | 'chat' | 'reminders' | 'share' | 'edit' | 'review';

export interface PetLink {
  destination: Exclude<PetDestination, 'review'>;
  title: string;
  /** What a screen reader says: the link names its pet, as several cards show the same links. */
  label: string;
  /** About the pet's profile rather than its records (editing, sharing): drawn in a row of its own. */
  profile: boolean;
}

/** The ways into a pet's records, in order; chat and editing only for those who may edit. */
export function petLinks(name: string, canEdit: boolean): PetLink[] {
  const links: (PetLink | null)[] = [
    { destination: 'timeline', title: '时间线', label: `${name} 时间线`, profile: false },
    canEdit ? { destination: 'chat', title: '问答', label: `${name} 问答`, profile: false } : null,
    { destination: 'reminders', title: '提醒', label: `${name} 提醒`, profile: false },
    canEdit
      ? { destination: 'edit', title: '编辑档案', label: `编辑 ${name} 的档案`, profile: true }
      : null,
    {
      destination: 'share',
      title: '分享病历给医生',
      label: `分享 ${name} 的病历给医生`,
      profile: true,
    },
  ];
  return links.filter((link): link is PetLink => link !== null);
}

export type ChooseButton =
  | { kind: 'choose'; title: string }
  | { kind: 'show-all'; title: string }
  | { kind: 'only'; title: string };

/** A pet that is not current can be chosen; the current one goes back to all pets, unless it is the only one. */
export function chooseButton(
  pet: Pet,
  currentPetId: string | null,
  petCount: number,
): ChooseButton {
  if (pet.id !== currentPetId) return { kind: 'choose', title: `选择 ${pet.name}` };
  if (petCount > 1) return { kind: 'show-all', title: '取消筛选（回汇总）' };
  return { kind: 'only', title: '正在使用' };
}

export interface EmptyPetsFace {
  title: string;
  description: string;
  action: { title: string; href: '/pets/create' | '/(tabs)/family' } | null;
}

export function emptyPetsFace(hasHousehold: boolean, canEdit: boolean): EmptyPetsFace {
  if (!hasHousehold) {
    return {
      title: '还没有家庭空间',
      description: '请先创建或加入家庭，再添加宠物档案。',
      action: { title: '创建或加入家庭', href: '/(tabs)/family' },
    };
  }
  if (!canEdit) {
    return {
      title: '还没有宠物档案',
      description: '当前角色为只读，请联系家庭管理员添加宠物。',
      action: null,
    };
  }
  return {
    title: '还没有宠物档案',
    description: '添加第一只宠物后，就可以上传病历并建立时间线。',
    action: { title: '添加宠物', href: '/pets/create' },
  };
}

export type EditorFace =
  | { kind: 'no-household' }
  | { kind: 'read-only' }
  | { kind: 'not-found' }
  | { kind: 'form'; pet: Pet | null };

/** What the editor opens on, in this order: no household, read-only role, unknown pet, the form. */
export function editorFace(options: {
  hasHousehold: boolean;
  canEdit: boolean;
  petId: string | null;
  pets: readonly Pet[];
}): EditorFace {
  if (!options.hasHousehold) return { kind: 'no-household' };
  if (!options.canEdit) return { kind: 'read-only' };
  if (options.petId === null) return { kind: 'form', pet: null };
  const pet = options.pets.find((candidate) => candidate.id === options.petId);
  return pet ? { kind: 'form', pet } : { kind: 'not-found' };
}
