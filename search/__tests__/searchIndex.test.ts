// The joined index against the plain rule it speeds up: an entry is found exactly when one of its
// lines matches on its own, and results come newest first.
import * as fc from 'fast-check';

import { buildSearchIndex, findMatch, searchIndex, type SearchEntry } from '../searchIndex';
import { foldQuery } from '../searchText';

const entry = (id: string, date: string, lines: string[]): SearchEntry => ({
  kind: 'event',
  key: `event:p1:${id}`,
  id,
  petId: 'p1',
  targetId: id,
  subtitle: '',
  date,
  lines,
});

const ids = (found: SearchEntry[]) => found.map((item) => item.id);

describe('searchIndex', () => {
  const index = buildSearchIndex([
    entry('old', '2023-01-05', ['接种狂犬疫苗', '宠物医院']),
    entry('new', '2024-06-01', ['复查 ALT', '狂犬病抗体']),
    entry('mid', '2023-11-20T02:00:00.000Z', ['体重 4.2kg']),
    entry('none', '', ['狂犬']),
  ]);

  test.each([
    ['Chinese, newest first, undated last', '狂犬', ['new', 'old', 'none']],
    ['initials', 'kq', ['new', 'old', 'none']],
    ['Latin without case', 'alt', ['new']],
    ['a digit', '4.2', ['mid']],
    ['nothing', '猫瘟', []],
    ['an empty query', '', []],
  ])('%s', (_name, query, expected) => {
    expect(ids(searchIndex(index, foldQuery(query)))).toEqual(expected);
  });

  test.each([
    ['the end of one entry and the start of the next', '医院复查'],
    ['the end of one line and the start of the next', '疫苗宠物'],
    ['the initials of two lines', 'ymcw'],
  ])('never matches across %s', (_name, query) => {
    expect(searchIndex(index, foldQuery(query))).toEqual([]);
  });

  test('a syllable hit inside a syllable of the joined forms is not a result', () => {
    // "uan" is inside quan (犬) and never the start of a syllable here.
    expect(searchIndex(index, 'uan')).toEqual([]);
    expect(ids(searchIndex(index, 'quan'))).toEqual(['new', 'old', 'none']);
  });

  test('finds exactly the entries with a line that matches alone, whatever the texts and query', () => {
    const units = [
      '狂',
      '犬',
      '疫',
      '苗',
      '肝',
      'A',
      'l',
      't',
      'ｔ',
      ' ',
      '1',
      'q',
      'u',
      'a',
      'n',
      'k',
    ];
    const text = fc
      .array(fc.constantFrom(...units), { maxLength: 8 })
      .map((parts) => parts.join(''));
    fc.assert(
      fc.property(
        fc.array(fc.array(text, { minLength: 1, maxLength: 3 }), { maxLength: 12 }),
        text,
        (lines, rawQuery) => {
          const entries = lines.map((entryLines, at) =>
            entry(String(at), `2024-01-${String(10 + at).padStart(2, '0')}`, entryLines),
          );
          const query = foldQuery(rawQuery);
          const expected = [...entries]
            .reverse()
            .filter((item) => query !== '' && findMatch(item, query) !== null);
          expect(ids(searchIndex(buildSearchIndex(entries), query))).toEqual(ids(expected));
        },
      ),
      { numRuns: 300 },
    );
  });
});
