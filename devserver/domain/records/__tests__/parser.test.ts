/*
 * Checks how free Chinese text typed by a member becomes dated facts: measurements, medicines,
 * follow-ups or plain observations. The larger table runs through `read`, which flattens each fact
 * to its type and data, and small builders supply the expected rows. The day is fixed, so relative
 * dates and the ends of courses have known results. Separate tests cover the date named in the
 * text, input without facts, source positions and the reading of numbers.
 */
import { parseManualText, readNumber } from '../parser';

const TODAY = '2024-03-10';

type Row = Record<string, string | number | null>;

/** Each fact as its type plus its data, so a table row reads like the review screen. */
function read(text: string, entryType = 'note') {
  // The entry type is passed on because it can change the outcome: the same words may be a
  // medicine in one kind of entry and an observation in another.
  const result = parseManualText(text, { entryType, today: TODAY });
  return {
    eventDate: result.eventDate,
    reason: result.payload.no_facts_reason,
    facts: result.payload.facts.map((f) => ({ type: f.type, ...f.data }) as Row),
    sources: result.payload.facts.map((f) => f.source.text),
  };
}

const weight = (value: number, unit = 'kg', date = TODAY): Row => ({
  type: 'lab',
  item_name: '体重',
  value_numeric: value,
  unit,
  observed_date: date,
});
const temperature = (value: number, date = TODAY): Row => ({
  type: 'lab',
  item_name: '体温',
  value_numeric: value,
  unit: '℃',
  observed_date: date,
});
/**
 * Fields default to null, so an expected row states just what the text says and a value made up by
 * the parser fails the comparison. The course starts on the fixed day unless a case says
 * otherwise.
 */
const medicine = (data: Partial<Row>): Row => ({
  type: 'medication',
  name: null,
  dose: null,
  frequency: null,
  route: null,
  duration: null,
  start_date: TODAY,
  end_date: null,
  ...data,
});

describe('parseManualText', () => {
  // Columns are the text, the entry type and the exact facts in order. 8斤 becomes 4 kg, since one
  // 斤 is half a kilogram, while 850g keeps its unit. The first day of a course counts: 7 days from
  // 2024-03-10 end on 03-16, and 3 days on 03-12. A follow-up after 7 days is counted from the day
  // itself and falls on 03-17. A temperature of 60 is kept as an observation, not as a
  // measurement.
  test.each<[string, string, Row[]]>([
    ['体重 4.2kg', 'measurement', [weight(4.2)]],
    ['4.2公斤', 'measurement', [weight(4.2)]],
    ['体重：8斤', 'measurement', [weight(4)]],
    ['体重 850g', 'measurement', [weight(850, 'g')]],
    ['体温 38.5', 'measurement', [temperature(38.5)]],
    ['体重 4.2kg，体温 38.5℃', 'measurement', [weight(4.2), temperature(38.5)]],
    ['体重 ４．２ｋｇ', 'measurement', [weight(4.2)]],
    [
      '心率 120次/分，呼吸 30次',
      'measurement',
      [
        { type: 'lab', item_name: '心率', value_numeric: 120, unit: '次/分', observed_date: TODAY },
        {
          type: 'lab',
          item_name: '呼吸频率',
          value_numeric: 30,
          unit: '次/分',
          observed_date: TODAY,
        },
      ],
    ],
    [
      '阿莫西林 50mg 每日两次 7天',
      'medication',
      [
        medicine({
          name: '阿莫西林',
          dose: '50mg',
          frequency: '每日两次',
          duration: '7天',
          end_date: '2024-03-16',
        }),
      ],
    ],
    [
      '阿莫西林 0.5g，每日两次，共 5 天',
      'medication',
      [
        medicine({
          name: '阿莫西林',
          dose: '0.5g',
          frequency: '每日两次',
          duration: '5天',
          end_date: '2024-03-14',
        }),
      ],
    ],
    [
      '医生开了头孢，每天2次，连用一周',
      'note',
      [
        medicine({
          name: '头孢',
          frequency: '每日2次',
          duration: '1周',
          end_date: '2024-03-16',
        }),
      ],
    ],
    [
      '阿莫西林 50mg bid，美洛昔康 0.5ml 每日一次',
      'medication',
      [
        medicine({ name: '阿莫西林', dose: '50mg', frequency: 'bid' }),
        medicine({ name: '美洛昔康', dose: '0.5ml', frequency: '每日一次' }),
      ],
    ],
    [
      '口服美洛昔康 0.5ml 每日一次，连用3天；7天后复查',
      'medication',
      [
        medicine({
          name: '美洛昔康',
          dose: '0.5ml',
          frequency: '每日一次',
          route: '口服',
          duration: '3天',
          end_date: '2024-03-12',
        }),
        { type: 'follow_up', content: '复查', date: '2024-03-17' },
      ],
    ],
    ['驱虫：大宠爱 1支 外用', 'note', [medicine({ name: '大宠爱', dose: '1支', route: '外用' })]],
    [
      '早上吃了半片泼尼松，晚上体重3.8公斤',
      'note',
      [medicine({ name: '泼尼松', dose: '半片' }), weight(3.8)],
    ],
    ['大宠爱', 'medication', [medicine({ name: '大宠爱' })]],
    ['大宠爱', 'note', [{ type: 'observation', content: '大宠爱' }]],
    ['精神不错，食欲正常', 'note', [{ type: 'observation', content: '精神不错，食欲正常' }]],
    [
      '精神不错，体重 4.2kg，食欲好',
      'note',
      [{ type: 'observation', content: '精神不错，食欲好' }, weight(4.2)],
    ],
    ['咳嗽3天', 'note', [{ type: 'observation', content: '咳嗽3天' }]],
    ['体温 60', 'measurement', [{ type: 'observation', content: '体温 60' }]],
  ])('%s (%s)', (text, entryType, expected) => {
    // The whole list is compared, so an extra or missing fact fails as much as a wrong field.
    expect(read(text, entryType).facts).toEqual(expected);
  });

  // A date without a year is taken from this year unless that would lie in the future. 2024-02-30
  // does not exist, so the entry falls back to today instead of rolling over into March.
  test.each([
    ['昨天开始咳嗽，体温 39.2℃', '2024-03-09'],
    ['2024年3月5日 体重 8斤', '2024-03-05'],
    ['3月5日复诊，体重4kg', '2024-03-05'],
    // A day later in the year than today is last year's.
    ['12月30日 体重4kg', '2023-12-30'],
    ['体重 4kg', TODAY],
    ['2024-02-30 体重 4kg', TODAY],
  ])('the date named in %s is the event and observed date', (text, date) => {
    const result = read(text, 'measurement');
    expect(result.eventDate).toBe(date);
    // The measurement must carry the same date as the event; checking the event alone would miss a
    // result dated today.
    const lab = result.facts.find((f) => f.type === 'lab');
    expect(lab?.observed_date).toBe(date);
  });

  // Blank text, bare punctuation and a lone date word hold nothing to record. The empty list must
  // come with a reason.
  test.each(['', '  ', '！！。', '今天'])('%j gives no facts and says why', (text) => {
    expect(read(text)).toMatchObject({ facts: [], reason: 'no_medical_facts' });
  });

  test('sources point at the original text, full-width characters included', () => {
    const text = '体重 ４．２ｋｇ；阿莫西林 50mg 每日两次';
    const result = parseManualText(text, { entryType: 'note', today: TODAY });
    // Offsets have to index the text as typed. Cutting the original at `start` and `end` must give
    // the stored source back, with its full-width digits and without the separator between the two
    // facts.
    for (const fact of result.payload.facts) {
      expect(text.slice(fact.source.start, fact.source.end)).toBe(fact.source.text);
    }
    expect(result.payload.facts.map((f) => f.source.text)).toEqual([
      '体重 ４．２ｋｇ',
      '阿莫西林 50mg 每日两次',
    ]);
  });

  // Chinese numerals are composed, not read digit by digit: 十五 is 10 + 5 and 二十一 is 2 × 10 + 1. 一一
  // has no 十 to join its digits and gives undefined, as does text that is no number.
  test.each([
    ['7', 7],
    ['0.5', 0.5],
    ['1/2', 0.5],
    ['半', 0.5],
    ['两', 2],
    ['十', 10],
    ['十五', 15],
    ['二十一', 21],
    ['一一', undefined],
    ['abc', undefined],
  ])('readNumber(%s)', (text, value) => {
    expect(readNumber(text)).toBe(value);
  });
});
