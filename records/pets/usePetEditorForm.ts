// The pet editor's form: its values under the pet rules, started from the pet being edited (or
// the empty form for a new one) and started again whenever that pet's stored record changes.
import { useEffect } from 'react';
import { useForm, type Control } from 'react-hook-form';

import type { Pet } from '../../household/householdApi';
import { rulesResolver } from '../../ui/rulesResolver';
import { EMPTY_PET_FORM, petFormFromPet, petFormRules, type PetFormValues } from './petForm';

export interface PetEditorForm {
  control: Control<PetFormValues>;
  /** Checks the rules; `onSave` gets the values only when they pass. */
  submit: () => void;
}

const startOf = (pet: Pet | null): PetFormValues => (pet ? petFormFromPet(pet) : EMPTY_PET_FORM);

export function usePetEditorForm(
  pet: Pet | null,
  onSave: (values: PetFormValues) => void,
): PetEditorForm {
  const { control, handleSubmit, reset } = useForm<PetFormValues>({
    resolver: rulesResolver(petFormRules),
    defaultValues: startOf(pet),
  });
  // Another pet, or the stored record changed under the open form (a refresh after someone
  // else's edit): the form starts again from it.
  useEffect(() => {
    reset(startOf(pet));
  }, [pet, reset]);
  return { control, submit: () => void handleSubmit(onSave)() };
}
