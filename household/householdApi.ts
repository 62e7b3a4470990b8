// Server calls of the household context: households, pets and the current pet's reminders.
import { api, expectOk, readData } from '../backend/client';

export interface Household {
  id: string;
  name: string;
  role: string;
}

export interface Pet {
  id: string;
  name: string;
  species: string;
  breed: string | null;
  sex: string | null;
  birth_date: string | null;
  aliases: string[];
  note: string | null;
  event_count?: number;
  medication_count?: number;
  pending_review_count?: number;
}

export interface PetInput {
  name: string;
  species: string;
  breed: string | null;
  sex: string;
  birth_date: string | null;
  aliases: string[];
  note: string | null;
}

const householdHeader = (householdId: string) => ({ header: { 'X-Household-ID': householdId } });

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

export async function fetchPetReminders(householdId: string, petID: string): Promise<unknown[]> {
  const result = await api.GET('/pets/{petID}/reminders', {
    params: { ...householdHeader(householdId), path: { petID } },
  });
  return readData(result);
}
