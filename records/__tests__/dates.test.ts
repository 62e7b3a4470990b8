// Dates are read and written in the phone's local time zone. Every case here runs under Shanghai
// (ahead of UTC) and New York (behind it, with daylight saving time), so a reading that slips by a
// day in either shows up. The zone this process really runs in is tested directly; the other runs
// in a child process started with its TZ.
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';

import { formatMedicalDate, parseMedicalDate } from '../../shared/medicalDate';
import { formatDateLabel, formatDateTime } from '../../shared/vocabulary';

const SHANGHAI = 'Asia/Shanghai';
const OTHER_ZONE = 'America/New_York';
const ZONES = [SHANGHAI, OTHER_ZONE];
// The zone the date functions really see (setting TZ inside a running test does not change it).
const zone = Intl.DateTimeFormat().resolvedOptions().timeZone;

type Zoned<T> = Record<string, T>;

(ZONES.includes(zone) ? describe : describe.skip)(`in ${zone}`, () => {
  test.each([
    [' 2024-02 ', { y: 2024, m: 2, d: 1, precision: 'month' }],
    ['2024-02-29', { y: 2024, m: 2, d: 29, precision: 'day' }],
    ['2024-12-31', { y: 2024, m: 12, d: 31, precision: 'day' }],
    ['1999-01', { y: 1999, m: 1, d: 1, precision: 'month' }],
    ['0050-06-15', { y: 50, m: 6, d: 15, precision: 'day' }],
    // The day New York springs forward: noon still exists and stays on its day.
    ['2024-03-10', { y: 2024, m: 3, d: 10, precision: 'day' }],
  ])('parseMedicalDate(%j) is a local calendar date at noon', (text, expected) => {
    const parsed = parseMedicalDate(text);
    expect(parsed).not.toBeNull();
    const { date, precision } = parsed!;
    expect({
      y: date.getFullYear(),
      m: date.getMonth() + 1,
      d: date.getDate(),
      precision,
    }).toEqual(expected);
    expect([date.getHours(), date.getMinutes(), date.getSeconds(), date.getMilliseconds()]).toEqual(
      [12, 0, 0, 0],
    );
    expect(formatMedicalDate(date)).toBe(precision === 'day' ? text.trim() : `${text.trim()}-01`);
  });

  test.each([
    '2024-2-01',
    '2024-13',
    '2024-00',
    '2023-02-29',
    '2024-04-31',
    '2024-02-00',
    '2024-02-32',
    '2024/02/01',
    '2024-02-01T00:00',
    '24-02-01',
    '２０２４-02',
    '',
    '   ',
  ])('parseMedicalDate(%j) is nothing', (text) => {
    expect(parseMedicalDate(text)).toBeNull();
  });

  test('formatMedicalDate writes the local day of any moment', () => {
    expect(formatMedicalDate(new Date(2024, 0, 1, 0, 0, 0))).toBe('2024-01-01');
    expect(formatMedicalDate(new Date(2024, 11, 31, 23, 59, 59))).toBe('2024-12-31');
    expect(formatMedicalDate(new Date(Number.NaN))).toBe('');
  });

  const dateTimes: [string, Zoned<string>][] = [
    ['2024-03-05T06:07:00Z', { [SHANGHAI]: '2024/03/05 14:07', [OTHER_ZONE]: '2024/03/05 01:07' }],
    [
      '2024-03-05T06:07:59.999+08:00',
      { [SHANGHAI]: '2024/03/05 06:07', [OTHER_ZONE]: '2024/03/04 17:07' },
    ],
    // A date alone is midnight UTC.
    ['2024-03-05', { [SHANGHAI]: '2024/03/05 08:00', [OTHER_ZONE]: '2024/03/04 19:00' }],
    // No offset: local time, whatever the zone.
    ['2024-03-05T14:07', { [SHANGHAI]: '2024/03/05 14:07', [OTHER_ZONE]: '2024/03/05 14:07' }],
    [
      '2024-07-01T12:00:00-0400',
      { [SHANGHAI]: '2024/07/02 00:00', [OTHER_ZONE]: '2024/07/01 12:00' },
    ],
  ];

  test.each(dateTimes)('formatDateTime(%j)', (value, expected) => {
    expect(formatDateTime(value)).toBe(expected[zone]);
  });

  test.each([
    ['2024-12-31T20:30:00Z', { [SHANGHAI]: ['01/01', '2025'], [OTHER_ZONE]: ['12/31', '2024'] }],
    ['2024-03-05', { [SHANGHAI]: ['03/05', '2024'], [OTHER_ZONE]: ['03/04', '2024'] }],
  ] as [string, Zoned<[string, string]>][])('formatDateLabel(%j)', (value, expected) => {
    const [dateLabel, year] = expected[zone]!;
    expect(formatDateLabel(value)).toEqual({ dateLabel, year });
  });
});

// Each child run repeats everything above under one more zone.
const isChild = process.env.TAVRIK_ZONE_CHILD === '1';
for (const other of isChild ? [] : ZONES.filter((candidate) => candidate !== zone)) {
  describe(`in ${other}`, () => {
    test('the same cases hold', () => {
      const root = join(__dirname, '..', '..');
      const child = spawnSync(
        process.execPath,
        [
          join(root, 'node_modules', 'jest', 'bin', 'jest.js'),
          '--selectProjects',
          'node',
          '--runTestsByPath',
          __filename,
        ],
        {
          cwd: root,
          env: { ...process.env, TZ: other, TEST_TZ: other, TAVRIK_ZONE_CHILD: '1', CI: '1' },
          encoding: 'utf8',
        },
      );
      if (child.status !== 0) throw new Error(`${child.stdout}\n${child.stderr}`);
      // The child must really have run the cases, not skipped them under a zone it did not get.
      expect(child.stderr).toMatch(`in ${other}`);
      expect(child.stderr).not.toMatch(/skipped/);
    }, 180_000);
  });
}
