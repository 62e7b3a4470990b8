// Tests never lay out: FlashList's measurements as a phone-sized window with short rows, so the list
// mounts what a screenful of tall rows would hold. A test file mocks with
//   jest.mock('@shopify/flash-list/dist/recyclerview/utils/measureLayout', () =>
//     jest.requireActual('./phoneWindowLayout').phoneWindowLayout(),
//   );
export function phoneWindowLayout() {
  return {
    ...jest.requireActual('@shopify/flash-list/dist/recyclerview/utils/measureLayout'),
    measureParentSize: () => ({ x: 0, y: 0, width: 400, height: 900 }),
    measureFirstChildLayout: () => ({ x: 0, y: 0, width: 400, height: 900 }),
    measureItemLayout: () => ({ x: 0, y: 0, width: 400, height: 10 }),
  };
}
