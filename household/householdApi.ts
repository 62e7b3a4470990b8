// Server calls of the household context: households and pets.
import type { components } from '../backend/api-types';
import { api, expectOk, householdHeader, readData } from '../backend/client';

type Schemas = components['schemas'];

export type Household = Schemas['Household'];
export type Pet = Schemas['Pet'];
export type PetInput = Schemas['PetInput'];

export async function fetchHouseholds(): Promise<Household[]> {
  return readData(await api.GET('/households'));
}

export async function createHousehold(name: string): Promise<Household> {
  return readData(await api.POST('/households', { body: { name } }));
}

export async function fetchPets(householdId: string): Promise<Pet[]> {
  return readData(await api.GET('/pets', { params: householdHeader(householdId) }));
}

export async function createPet(householdId: string, body: PetInput): Promise<Pet> {
  return readData(await api.POST('/pets', { params: householdHeader(householdId), body }));
}

export async function updatePet(householdId: string, petID: string, body: PetInput): Promise<Pet> {
  return readData(
    await api.PUT('/pets/{petID}', {
      params: { ...householdHeader(householdId), path: { petID } },
      body,
    }),
  );
}

export async function archivePet(householdId: string, petID: string): Promise<void> {
  expectOk(
    await api.DELETE('/pets/{petID}', {
      params: { ...householdHeader(householdId), path: { petID } },
    }),
  );
}
