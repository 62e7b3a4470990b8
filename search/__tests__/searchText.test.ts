// Matching of one line: as typed, without case, full-width as half-width, and by pinyin.
import { execFileSync } from 'node:child_process';

import { pinyin } from 'pinyin-pro';

import { foldQuery, matchText, syllableOfUnit } from '../searchText';

const marked = (text: string, query: string) => {
  const range = matchText(text, foldQuery(query));
  return range ? text.slice(range[0], range[1]) : null;
};

describe('matchText', () => {
  test.each([
    ['Chinese as typed', '接种狂犬疫苗', '狂犬', '狂犬'],
    ['Latin without case', '肝功能 ALT 升高', 'alt', 'ALT'],
    ['a query in capitals', 'alt 45 U/L', 'ALT', 'alt'],
    ['a full-width query on half-width text', 'ALT 135 U/L', 'ＡＬＴ　１３５', 'ALT 135'],
    ['a half-width query on full-width text', 'ＡＬＴ（丙氨酸氨基转移酶）', 'alt', 'ＡＬＴ'],
    ['pinyin initials', '接种狂犬疫苗', 'kqym', '狂犬疫苗'],
    ['full syllables', '接种狂犬疫苗', 'kuangquan', '狂犬'],
    ['syllables while typed, the last one cut', '接种狂犬疫苗', 'kuangq', '狂犬'],
    ['syllables with a blank between', '接种狂犬疫苗', 'kuang quan', '狂犬'],
    ['ü typed as v', '绿色', 'lvse', '绿色'],
    ['initials through a Latin word', '复查ALT', 'fcalt', '复查ALT'],
    ['pinyin of a medicine name', '水飞蓟宾 50mg', 'sfjb', '水飞蓟宾'],
  ])('%s', (_name, text, query, expected) => {
    expect(marked(text, query)).toBe(expected);
  });

  test.each([
    ['syllables starting inside a syllable', '狂犬', 'uangquan'],
    ['letters that are no reading of the text', '狂犬疫苗', 'kqx'],
    ['a query of blanks only', '狂犬', '   '],
    ['Chinese not in the text', '狂犬疫苗', '猫瘟'],
  ])('no match: %s', (_name, text, query) => {
    expect(marked(text, query)).toBeNull();
  });
});

describe('the pinyin table', () => {
  test('is the one the generator writes from the library today', () => {
    expect(() =>
      execFileSync('node', ['scripts/pinyin-table.mjs', '--check'], { stdio: 'pipe' }),
    ).not.toThrow();
  });

  test('gives the library’s reading for characters of medical records', () => {
    const text = '狂犬疫苗复查肝功能血常规体重驱虫绿';
    for (const char of text) {
      expect(syllableOfUnit(char.charCodeAt(0))).toBe(pinyin(char, { toneType: 'none', v: true }));
    }
  });
});
