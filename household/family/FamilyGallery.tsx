// Sample family screens for the component gallery: an owner's household with members and an
// invitation, and a viewer's with failed reads.
import { View } from 'react-native';

import { Card, SectionHeader, space, type Read } from '../../ui';
import type { Household, Pet } from '../householdApi';
import type { HouseholdInvitation, HouseholdMember } from './familyApi';
import { FamilyView, IDLE_FAMILY_BUSY, type FamilyViewProps } from './FamilyView';
import { useFamilyForms, type FamilyFormActions } from './useFamilyForms';

const read = <T,>(data: T | undefined, error: unknown = null): Read<T> => ({
  data,
  error,
  isPending: data === undefined && error == null,
  refetch: () => undefined,
});

const HOUSEHOLDS: Household[] = [
  { id: 'h-1', name: '林家', role: 'owner' },
  { id: 'h-2', name: '外婆家', role: 'viewer' },
];

const MEMBERS = [
  { user_id: 'me', phone: '13800138000', display_name: '阿林', avatar: 'smile', role: 'owner' },
  { user_id: 'u-2', phone: '13912345678', display_name: '小美', avatar: 'cat', role: 'admin' },
  { user_id: 'u-3', phone: '13700001111', display_name: null, avatar: 'dog', role: 'viewer' },
] as HouseholdMember[];

const INVITATIONS: HouseholdInvitation[] = [
  {
    id: 'i-1',
    household_id: 'h-9',
    household_name: '张家',
    role: 'editor',
    inviter_phone: '13600002222',
    expires_at: '2026-12-31T04:00:00.000Z',
  },
];

const PETS = [
  { id: 'p-1', name: '豆豆', species: 'dog' },
  { id: 'p-2', name: '花花', species: 'cat' },
] as Pet[];

const noop = () => undefined;
const done = async () => true;

type SampleProps = Omit<FamilyViewProps, 'forms'> & Omit<FamilyFormActions, 'members'>;

/** The view with its forms, as the screen makes them. */
function Family(props: SampleProps) {
  const forms = useFamilyForms({ ...props, members: props.members.data ?? [] });
  return <FamilyView {...props} forms={forms} />;
}

const base: SampleProps = {
  households: HOUSEHOLDS,
  household: HOUSEHOLDS[0]!,
  myUserId: 'me',
  pets: PETS,
  petsLoading: false,
  currentPetId: 'p-1',
  members: read(MEMBERS),
  invitations: read(INVITATIONS),
  busy: IDLE_FAMILY_BUSY,
  onSwitchHousehold: noop,
  onCreateHousehold: done,
  onRenameHousehold: done,
  onInvite: done,
  onManagePets: noop,
  onAccept: noop,
  onChangeRole: noop,
  onTransfer: noop,
  onRemove: noop,
  onLeave: noop,
  onDissolve: noop,
};

export function FamilyGallery() {
  return (
    <View style={{ gap: space.md }}>
      <SectionHeader title="家庭（所有者）" />
      <Card>
        <Family {...base} busy={{ ...IDLE_FAMILY_BUSY, removing: 'u-3' }} />
      </Card>
      <SectionHeader title="家庭（只读，读取失败）" />
      <Card>
        <Family
          {...base}
          household={HOUSEHOLDS[1]!}
          myUserId="u-3"
          members={read<HouseholdMember[]>(undefined, { detail: '网络连接已断开' })}
          invitations={read<HouseholdInvitation[]>(undefined, { detail: '网络连接已断开' })}
        />
      </Card>
    </View>
  );
}
