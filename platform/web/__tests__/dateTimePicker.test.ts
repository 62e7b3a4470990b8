import { readPickedInput } from '../dateTimePicker';

const BASE = new Date(2024, 5, 1, 21, 45, 10, 500);

test.each([
  ['date', '2024-03-05', new Date(2024, 2, 5, 21, 45, 10, 500)],
  [
    'date',
    '0099-12-31',
    (() => {
      const day = new Date(BASE.getTime());
      day.setFullYear(99, 11, 31);
      return day;
    })(),
  ],
  ['time', '14:30', new Date(2024, 5, 1, 14, 30, 0, 0)],
  ['time', '07:05:59', new Date(2024, 5, 1, 7, 5, 0, 0)],
  ['date', '', null],
  ['time', '', null],
  ['date', '2024-3-5', null],
] as const)('a %s input reading %j answers %p', (mode, text, expected) => {
  expect(readPickedInput(mode, text, BASE)).toEqual(expected);
});
