// Server calls of the household context: households, pets and the current pet's reminders.
import type { components } from '../backend/api-types';
import { api, expectOk, householdHeader, readData } from '../backend/client';

type Schemas = components['schemas'];

export type Household = Schemas['Household'];
export type Pet = Schemas['Pet'];
export type PetInput = Schemas['PetInput'];
export type Reminder = Schemas['Reminder'];

export async function fetchHouseholds(): Promise<Household[]> {
  return readData(await api.GET('/households'));
}

export async function postHousehold(name: string): Promise<Household> {
  return readData(await api.POST('/households', { body: { name } }));
}

export async function fetchPets(householdId: string): Promise<Pet[]> {
  return readData(await api.GET('/pets', { params: householdHeader(householdId) }));
}

export async function postPet(householdId: string, body: PetInput): Promise<Pet> {
  return readData(await api.POST('/pets', { params: householdHeader(householdId), body }));
}

export async function putPet(householdId: string, petID: string, body: PetInput): Promise<Pet> {
  return readData(
    await api.PUT('/pets/{petID}', {
      params: { ...householdHeader(householdId), path: { petID } },
      body,
    }),
  );
}

export async function deletePet(householdId: string, petID: string): Promise<void> {
  expectOk(
    await api.DELETE('/pets/{petID}', {
      params: { ...householdHeader(householdId), path: { petID } },
    }),
  );
}

export async function fetchPetReminders(householdId: string, petID: string): Promise<Reminder[]> {
  const result = await api.GET('/pets/{petID}/reminders', {
    params: { ...householdHeader(householdId), path: { petID } },
  });
  return readData(result);
}
