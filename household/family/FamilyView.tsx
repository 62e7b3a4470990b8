// The family screen as drawn: the current household with its picker, its name, pets and members,
// invitations both ways, leaving or dissolving, and creating a household. Props in, callbacks out.
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { Button, EmptyState, QueryState, SectionHeader, Text, space, type Read } from '../../ui';
import type { Household, Pet } from '../householdApi';
import { CreateHouseholdForm } from './CreateHouseholdForm';
import { HouseholdCard } from './HouseholdCard';
import { HouseholdPicker } from './HouseholdPicker';
import { InvitationsSection } from './InvitationsSection';
import { InviteSection } from './InviteSection';
import { MemberRow, type MemberBusy } from './MemberRow';
import { PetsSection } from './PetsSection';
import { RenameSection } from './RenameSection';
import type { HouseholdInvitation, HouseholdMember } from './familyApi';
import { memberActions } from './familyModel';
import { canManageHousehold } from '../roles';
import type { FamilyForms } from './useFamilyForms';

export interface FamilyBusy extends MemberBusy {
  /** Creating a household or sending an invitation: one flag for both. */
  createOrInvite: boolean;
  renaming: boolean;
  acceptingId: string | null;
  leaving: boolean;
  dissolving: boolean;
}

export const IDLE_FAMILY_BUSY: FamilyBusy = {
  createOrInvite: false,
  renaming: false,
  acceptingId: null,
  changingRoleOf: null,
  transferringTo: null,
  removing: null,
  leaving: false,
  dissolving: false,
};

export interface FamilyViewProps {
  households: readonly Household[];
  household: Household | null;
  myUserId: string | null;
  pets: readonly Pet[];
  petsLoading: boolean;
  currentPetId: string | null;
  members: Read<HouseholdMember[]>;
  invitations: Read<HouseholdInvitation[]>;
  busy: FamilyBusy;
  onSwitchHousehold: (id: string) => void;
  /** The create, rename and invite forms, owned by the screen. */
  forms: FamilyForms;
  onManagePets: () => void;
  onAccept: (invitation: HouseholdInvitation) => void;
  onChangeRole: (member: HouseholdMember) => void;
  onTransfer: (member: HouseholdMember) => void;
  onRemove: (member: HouseholdMember) => void;
  onLeave: () => void;
  onDissolve: () => void;
}

export function FamilyView(props: FamilyViewProps) {
  const { households, household, busy } = props;
  const [createShown, setCreateShown] = useState(false);
  const [pickerShown, setPickerShown] = useState(false);
  const hasHouseholds = households.length > 0;
  const myRole = household?.role ?? null;
  const mayManage = canManageHousehold(myRole);

  const createForm =
    createShown || !hasHouseholds ? (
      <CreateHouseholdForm
        form={props.forms.create}
        busy={busy.createOrInvite}
        onCancel={
          hasHouseholds
            ? () => {
                props.forms.create.clear();
                setCreateShown(false);
              }
            : undefined
        }
        onCreated={() => setCreateShown(false)}
      />
    ) : (
      <Button title="创建新家庭" variant="secondary" onPress={() => setCreateShown(true)} />
    );

  const invitations = (
    <InvitationsSection
      invitations={props.invitations}
      acceptingId={busy.acceptingId}
      onAccept={props.onAccept}
    />
  );

  return (
    <>
      <Text variant="title" accessibilityRole="header">
        家庭
      </Text>
      {!hasHouseholds ? (
        <>
          <EmptyState
            icon="👨‍👩‍👧"
            title="还没有家庭"
            description="创建一个家庭空间，邀请家人协作。"
            actionLabel="创建家庭"
            onAction={() => setCreateShown(true)}
          />
          {invitations}
        </>
      ) : (
        <>
          <HouseholdCard
            household={household}
            householdCount={households.length}
            onPress={() => setPickerShown(true)}
          />
          {mayManage && household ? (
            <RenameSection
              form={props.forms.rename}
              currentName={household.name}
              renaming={busy.renaming}
            />
          ) : null}
          <PetsSection
            pets={props.pets}
            loading={props.petsLoading}
            currentPetId={props.currentPetId}
            onManage={props.onManagePets}
          />
          <View style={styles.section}>
            <SectionHeader title="成员" />
            <QueryState query={props.members} loadingText="加载成员…">
              {(members) =>
                members.map((member) => (
                  <MemberRow
                    key={member.user_id}
                    member={member}
                    myUserId={props.myUserId}
                    actions={memberActions(member, { myRole, myUserId: props.myUserId })}
                    busy={busy}
                    onChangeRole={props.onChangeRole}
                    onTransfer={props.onTransfer}
                    onRemove={props.onRemove}
                  />
                ))
              }
            </QueryState>
          </View>
          {mayManage ? (
            <InviteSection form={props.forms.invite} busy={busy.createOrInvite} />
          ) : null}
          {invitations}
          {household ? (
            <View style={styles.section}>
              <SectionHeader title="家庭管理" />
              {myRole === 'owner' ? (
                <>
                  <Text variant="caption" tone="muted">
                    所有者需先转让所有权才能退出；或直接解散家庭。
                  </Text>
                  <Button
                    title="解散家庭"
                    variant="danger"
                    loading={busy.dissolving}
                    onPress={props.onDissolve}
                  />
                </>
              ) : (
                <Button
                  title="退出当前家庭"
                  variant="ghost"
                  loading={busy.leaving}
                  onPress={props.onLeave}
                />
              )}
            </View>
          ) : null}
        </>
      )}
      {createForm}
      <HouseholdPicker
        visible={pickerShown && hasHouseholds}
        households={households}
        currentId={household?.id ?? null}
        onClose={() => setPickerShown(false)}
        onChoose={(id) => {
          setPickerShown(false);
          props.onSwitchHousehold(id);
        }}
        onCreate={() => {
          setPickerShown(false);
          setCreateShown(true);
        }}
      />
    </>
  );
}

const styles = StyleSheet.create({
  section: { gap: space.sm },
});
