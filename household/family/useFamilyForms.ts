// The family screen's three forms: the new household's name, the current household's new name and
// the invitation (phone and role). Each hands its values to the action it belongs to and starts
// again when that action succeeded; the checks that decide whether anything is sent are the
// actions' own.
import { useForm, useWatch, type Control } from 'react-hook-form';

import type { AssignableRole, HouseholdMember } from './familyApi';
import { DEFAULT_INVITE_ROLE, householdNameToSend, isAlreadyMember } from './familyModel';

export interface HouseholdNameValues {
  name: string;
}

export interface InviteValues {
  phone: string;
  role: AssignableRole;
}

export interface FamilyForms {
  create: {
    control: Control<HouseholdNameValues>;
    /** Resolves true when the household was created. */
    submit: () => Promise<boolean>;
    /** Empties the name (the form was closed). */
    clear: () => void;
  };
  rename: {
    control: Control<HouseholdNameValues>;
    /** The typed name can be sent. */
    canSave: boolean;
    /** Opens the editor on the household's current name. */
    start: (currentName: string) => void;
    /** Resolves true when the name was saved. */
    submit: () => Promise<boolean>;
  };
  invite: {
    control: Control<InviteValues>;
    /** The typed phone belongs to a member already. */
    alreadyMember: boolean;
    /** Resolves true when the invitation was created. */
    submit: () => Promise<boolean>;
  };
}

export interface FamilyFormActions {
  /** The members as far as they are known; an unloaded list catches nothing. */
  members: readonly HouseholdMember[];
  onCreateHousehold: (name: string) => Promise<boolean>;
  onRenameHousehold: (name: string) => Promise<boolean>;
  onInvite: (phone: string, role: AssignableRole) => Promise<boolean>;
}

export function useFamilyForms(actions: FamilyFormActions): FamilyForms {
  const create = useForm<HouseholdNameValues>({ defaultValues: { name: '' } });
  const rename = useForm<HouseholdNameValues>({ defaultValues: { name: '' } });
  const invite = useForm<InviteValues>({
    defaultValues: { phone: '', role: DEFAULT_INVITE_ROLE },
  });
  const renamed = useWatch({ control: rename.control, name: 'name' });
  const phone = useWatch({ control: invite.control, name: 'phone' });

  return {
    create: {
      control: create.control,
      submit: async () => {
        const sent = householdNameToSend(create.getValues('name'));
        if (sent === null) return false;
        const created = await actions.onCreateHousehold(sent);
        if (created) create.reset({ name: '' });
        return created;
      },
      clear: () => create.reset({ name: '' }),
    },
    rename: {
      control: rename.control,
      canSave: householdNameToSend(renamed) !== null,
      start: (currentName) => rename.reset({ name: currentName }),
      submit: async () => {
        const sent = householdNameToSend(rename.getValues('name'));
        return sent !== null && actions.onRenameHousehold(sent);
      },
    },
    invite: {
      control: invite.control,
      alreadyMember: isAlreadyMember(actions.members, phone),
      submit: async () => {
        const { phone: typed, role } = invite.getValues();
        const sent = await actions.onInvite(typed, role);
        if (sent) invite.setValue('phone', '');
        return sent;
      },
    },
  };
}
