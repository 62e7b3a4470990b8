import { canChangeHouseholdRoles, canEditHousehold, canManageHousehold } from '../roles';

describe('role predicates', () => {
  test.each<[string | null | undefined, boolean, boolean, boolean]>([
    ['owner', true, true, true],
    ['admin', true, true, false],
    ['editor', true, false, false],
    ['viewer', false, false, false],
    ['Owner', false, false, false],
    [' admin', false, false, false],
    ['member', false, false, false],
    ['', false, false, false],
    [null, false, false, false],
    [undefined, false, false, false],
  ])('%j: edit=%s manage=%s roles=%s', (role, edit, manage, roles) => {
    expect([
      canEditHousehold(role),
      canManageHousehold(role),
      canChangeHouseholdRoles(role),
    ]).toEqual([edit, manage, roles]);
  });
});
