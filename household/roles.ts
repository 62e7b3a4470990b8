// What each household role may do. Any other value, null or an absent role may do nothing.
export function canEditHousehold(role: string | null | undefined): boolean {
  return role === 'owner' || role === 'admin' || role === 'editor';
}

export function canManageHousehold(role: string | null | undefined): boolean {
  return role === 'owner' || role === 'admin';
}

export function canChangeHouseholdRoles(role: string | null | undefined): boolean {
  return role === 'owner';
}
