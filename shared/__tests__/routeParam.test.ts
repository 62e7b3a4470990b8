import { routeParam } from '../routeParam';

test.each([
  [undefined, null],
  ['', null],
  ['b1', 'b1'],
  [['b1', 'b2'], 'b1'],
  [[], null],
])('route value %j reads as %j', (value, expected) => {
  expect(routeParam(value)).toBe(expected);
});
