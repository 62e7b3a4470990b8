// The family screen's three forms: the new household's name, the current household's new name and
// the invitation (phone and role). Each runs its rules when it is sent, hands the values that pass
// to the action it belongs to, and starts again when that action succeeded. A name with nothing in
// it is not sent and says nothing (rename cannot even be pressed then); a member's number is
// flagged while it is typed and refused with an alert if it is sent anyway.
import { useWatch, type Control } from 'react-hook-form';

import { platform } from '../../platform';
import { formErrors } from '../../shared/fieldRules';
import { useFirstFailureForm } from '../../ui/rulesResolver';
import type { AssignableRole, HouseholdMember } from './familyApi';
import {
  ALREADY_MEMBER,
  DEFAULT_INVITE_ROLE,
  householdNameRules,
  inviteRules,
  isAlreadyMember,
  type HouseholdNameValues,
  type InviteValues,
} from './familyModel';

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
  /** Gets the name trimmed, once it passed the rules. */
  onCreateHousehold: (name: string) => Promise<boolean>;
  /** Gets the name trimmed, once it passed the rules. */
  onRenameHousehold: (name: string) => Promise<boolean>;
  /** Gets the phone as typed (the request trims it), once it passed the rules. */
  onInvite: (phone: string, role: AssignableRole) => Promise<boolean>;
}

const NAME_ORDER = ['name'] as const;
const INVITE_ORDER = ['phone'] as const;

export function useFamilyForms(actions: FamilyFormActions): FamilyForms {
  const create = useFirstFailureForm({
    rules: householdNameRules,
    order: NAME_ORDER,
    defaultValues: { name: '' },
  });
  const rename = useFirstFailureForm({
    rules: householdNameRules,
    order: NAME_ORDER,
    defaultValues: { name: '' },
  });
  const invite = useFirstFailureForm({
    rules: inviteRules(actions.members),
    order: INVITE_ORDER,
    defaultValues: { phone: '', role: DEFAULT_INVITE_ROLE },
  });
  const renamed = useWatch({ control: rename.control, name: 'name' });
  const phone = useWatch({ control: invite.control, name: 'phone' });

  return {
    create: {
      control: create.control,
      submit: async () => {
        const created = await create.submit(async ({ name }) => {
          const done = await actions.onCreateHousehold(name.trim());
          if (done) create.reset({ name: '' });
          return done;
        })();
        return created ?? false;
      },
      clear: () => create.reset({ name: '' }),
    },
    rename: {
      control: rename.control,
      canSave: formErrors(householdNameRules, { name: renamed }).name === undefined,
      start: (currentName) => rename.reset({ name: currentName }),
      submit: async () => {
        const saved = await rename.submit(({ name }) => actions.onRenameHousehold(name.trim()))();
        return saved ?? false;
      },
    },
    invite: {
      control: invite.control,
      alreadyMember: isAlreadyMember(actions.members, phone),
      submit: async () => {
        const sent = await invite.submit(
          async ({ phone: typed, role }) => {
            const done = await actions.onInvite(typed, role);
            if (done) invite.setValue('phone', '');
            return done;
          },
          ({ message }) => {
            if (message === ALREADY_MEMBER) {
              platform().dialogs.alert('无需邀请', '该用户已经是当前家庭成员。');
            }
          },
        )();
        return sent ?? false;
      },
    },
  };
}
