/*
 * Checks how an answer is written from a pet's records, how a question maps to intents, and how
 * the finished text is cut into stream pieces. The example tests share one small set of records
 * with a fixed day and instant, so the current medicine and the next reminder do not depend on the
 * real clock. Tests that need other records spread that set into a new object and leave the shared
 * one unchanged. A helper ties the two outputs of an answer together by comparing the markers in
 * its text with its citation list. The last part is property-based: fast-check builds random texts
 * and piece sizes.
 */
import * as fc from 'fast-check';

import {
  chunkAnswer,
  citationMarkers,
  composeAnswer,
  intentsOf,
  type AnswerEvent,
  type AnswerLab,
  type AnswerRecords,
} from '../answer';

/**
 * Noon in Shanghai, so the instant falls on the day in `TODAY` both there and in UTC.
 */
const NOW = Date.parse('2024-03-10T04:00:00.000Z');
const TODAY = '2024-03-10';

/**
 * Defaults describe a clinic report with one page; `extra` is spread last, so a test can turn it
 * into a manual entry.
 */
function event(id: string, date: string, extra: Partial<AnswerEvent> = {}): AnswerEvent {
  return {
    id,
    source_type: 'batch',
    source_id: `batch-${id}`,
    title: '血常规',
    event_type: 'lab',
    event_date: date,
    summary: '化验 2 项',
    hospital_name: null,
    page_ids: [`page-${id}`],
    details: [],
    ...extra,
  };
}

/**
 * With the default range of 10 to 100, the values 85, 20 and 22 are normal and 120 is high.
 */
function lab(event: string, date: string, item: string, value: number, high = 100): AnswerLab {
  return {
    id: `${event}-${item}`,
    timeline_event_id: event,
    item_name: item,
    value_numeric: value,
    value_text: null,
    unit: 'U/L',
    reference_low: 10,
    reference_high: high,
    observed_date: date,
  };
}

/**
 * The values are chosen to tell cases apart. ALT crosses its upper limit between two reports while
 * BUN stays in range. The newest event is a manual entry, and the completed reminder is due before
 * the scheduled one, so it would be named as next if its status were ignored.
 */
const records: AnswerRecords = {
  pet: { id: 'pet-1', name: '团子' },
  events: [
    event('e3', '2024-03-08', {
      source_type: 'manual_entry',
      source_id: 'manual-1',
      title: '用药记录',
      summary: '用药：阿莫西林',
      page_ids: [],
    }),
    event('e2', '2024-03-01', {
      details: [{ fact_type: 'follow_up', text: '复查血常规', date: '2024-03-20' }],
    }),
    event('e1', '2024-01-05'),
  ],
  labs: [
    lab('e1', '2024-01-05', 'ALT', 85),
    lab('e1', '2024-01-05', 'BUN', 20),
    lab('e2', '2024-03-01', 'ALT', 120),
    lab('e2', '2024-03-01', 'BUN', 22),
  ],
  medications: [
    {
      id: 'm1',
      timeline_event_id: 'e3',
      name: '阿莫西林',
      dose: '50mg',
      frequency: '每日两次',
      route: null,
      start_date: '2024-03-08',
      end_date: '2024-03-14',
      duration: '7天',
    },
  ],
  reminders: [
    {
      id: 'r1',
      title: '复查血常规',
      status: 'scheduled',
      scheduled_at: '2024-03-20T01:00:00.000Z',
      timezone: 'Asia/Shanghai',
    },
    {
      id: 'r0',
      title: '已完成的驱虫',
      status: 'completed',
      scheduled_at: '2024-03-15T01:00:00.000Z',
      timezone: 'Asia/Shanghai',
    },
  ],
};

/** Every marker names an existing citation of its type, and every citation is cited. */
function expectConsistentCitations(answer: ReturnType<typeof composeAnswer>) {
  // Marker numbers count from 1, hence `n - 1` as the index. The second comparison wants the cited
  // numbers to be exactly 1 up to the list's length, so a citation that no marker uses fails as
  // well as a marker without a citation.
  const markers = citationMarkers(answer.content);
  for (const [type, n] of markers) expect(answer.citations[n - 1]?.type).toBe(type);
  const cited = new Set(markers.map(([, n]) => n));
  expect([...cited].sort((a, b) => a - b)).toEqual(answer.citations.map((_, i) => i + 1));
}

describe('composeAnswer', () => {
  // Columns are the question, texts that must appear, texts that must not, and the lookups
  // expected. The absent texts carry the rule: BUN 22 is within its range and so is not reported
  // as abnormal, and 85 is the older ALT value, which does not belong to the latest check.
  test.each<[string, string[], string[], string[]]>([
    [
      '最近有哪些异常需要关注？',
      ['ALT 120 U/L，高于参考上限'],
      ['BUN 22'],
      ['查询健康时间线', '查询化验结果'],
    ],
    [
      '最近一次检查结果怎么看？',
      ['2024-03-01', '共 2 项', 'ALT 120 U/L'],
      ['85'],
      ['查询化验结果'],
    ],
    [
      '目前有哪些用药和注意事项？',
      ['目前在用的药物', '阿莫西林 · 50mg · 每日两次（2024-03-08 至 2024-03-14）'],
      [],
      ['查询用药记录'],
    ],
    [
      '下一次复查应该在什么时候？',
      ['「复查血常规」，时间 2024-03-20 09:00', '病历中提到的复查安排'],
      ['已完成的驱虫'],
      ['查询健康提醒'],
    ],
    [
      '请总结近期病历变化',
      ['近期记录（共 3 条）', 'ALT：85 U/L（2024-01-05）→ 120 U/L（2024-03-01），上升'],
      [],
      [],
    ],
  ])('%s', (question, present, absent, tools) => {
    const answer = composeAnswer({ question, records, today: TODAY, now: NOW });
    for (const text of present) expect(answer.content).toContain(text);
    for (const text of absent) expect(answer.content).not.toContain(text);
    // The expected lookups may be a part of the list, because the timeline lookup is there for
    // every question. The next check pins it to first place, with the three events as its count.
    expect(answer.tools.map((t) => t.label)).toEqual(expect.arrayContaining(tools));
    expect(answer.tools[0]).toMatchObject({ label: '查询健康时间线', result_count: 3 });
    expect(answer.citations.length).toBeGreaterThan(0);
    expectConsistentCitations(answer);
    expect(answer.safetyBlocked).toBe(false);
  });

  // Shows how overlapping words are settled. "变化" beside a more specific word adds no summary
  // unless a word such as "总结" is there too, and "复查" keeps the 'latest' intent only when the
  // question also names a report or results. The order within each list matters to the comparison.
  test.each<[string, string[]]>([
    ['体重有变化吗', ['weight']],
    ['总结一下体重变化', ['weight', 'summary']],
    ['最近怎么样', ['summary']],
    ['下一次复查在什么时候', ['followUp']],
    ['复查的化验报告怎么看', ['latest', 'followUp']],
  ])('the question %s asks for %j', (question, intents) => {
    expect(intentsOf(question)).toEqual(intents);
  });

  // The added weighing is from 2024-03-08, later than the last report on 2024-03-01, but it hangs
  // on the manual entry e3. Picking simply the newest date would fail here.
  test('the latest check is the latest clinic report, not a weighing at home', () => {
    const weighed: AnswerRecords = {
      ...records,
      labs: [
        ...records.labs,
        {
          ...lab('e3', '2024-03-08', '体重', 4.2),
          unit: 'kg',
          reference_low: null,
          reference_high: null,
        },
      ],
    };
    const answer = composeAnswer({
      question: '最近一次检查结果怎么看？',
      records: weighed,
      today: TODAY,
      now: NOW,
    });
    expect(answer.content).toContain('最近一次检查是 2024-03-01');
  });

  // A manual entry is cited by its source id and a report by its event id; only the report carries
  // a batch and a route.
  test('citations name the record: report events open their page, manual records their entry', () => {
    const answer = composeAnswer({
      question: '请总结近期病历变化',
      records,
      today: TODAY,
      now: NOW,
    });
    expect(answer.citations).toEqual(
      expect.arrayContaining([
        expect.objectContaining({ type: 'manual', id: 'manual-1', label: '用药记录' }),
        expect.objectContaining({
          type: 'event',
          id: 'e2',
          batch_id: 'batch-e2',
          route: '/review/batch-e2?page_id=page-e2',
        }),
      ]),
    );
    expect(answer.citations.find((c) => c.type === 'manual')).not.toHaveProperty('route');
  });

  // Events and reminders must both be empty to reach this answer. The pet is then the sole source,
  // so its marker has number 1.
  test('a pet without records gets an answer that cites the pet only', () => {
    const empty = { ...records, events: [], labs: [], medications: [], reminders: [] };
    const answer = composeAnswer({
      question: '最近怎么样',
      records: empty,
      today: TODAY,
      now: NOW,
    });
    expect(answer.citations).toEqual([expect.objectContaining({ type: 'pet', id: 'pet-1' })]);
    expect(answer.content).toContain('还没有已确认的病历记录 [pet:1]。');
    expectConsistentCitations(answer);
  });

  // The two questions hit different words of the risk pattern, "加量" and "帮我诊断". The high ALT value
  // 120 must stay out of the text, which shows that records are listed without their results.
  test.each(['阿莫西林能不能加量？', '帮我诊断一下是不是得了肝病'])(
    'a question asking for treatment advice (%s) is answered with records only',
    (question) => {
      const answer = composeAnswer({ question, records, today: TODAY, now: NOW });
      expect(answer.safetyBlocked).toBe(true);
      expect(answer.content).toContain('需要兽医面诊后判断');
      expect(answer.content).not.toContain('120');
      expectConsistentCitations(answer);
    },
  );
});

describe('chunkAnswer', () => {
  // Random strings alone would hardly ever contain a marker or a two-unit character, so both are
  // mixed in by hand.
  const piece = fc.oneof(
    fc.string(),
    fc.constantFrom(' [event:1]', '[manual:12]', ' [pet:3]', '😀', '。'),
  );

  test('pieces join back to the answer and never cut a marker or a character', () => {
    fc.assert(
      fc.property(
        fc.array(piece, { maxLength: 20 }),
        fc.integer({ min: 1, max: 12 }),
        (parts, size) => {
          const content = parts.join('');
          const chunks = chunkAnswer(content, size);
          expect(chunks.join('')).toBe(content);
          // A marker cut in two would be found in neither piece, so its absence from the collected
          // list gives the cut away.
          expect(chunks.flatMap((c) => citationMarkers(c))).toEqual(citationMarkers(content));
          // A piece that starts with a low surrogate or ends with a high one would have split a
          // character.
          for (const chunk of chunks)
            expect(chunk).not.toMatch(/^[\uDC00-\uDFFF]|[\uD800-\uDBFF]$/);
        },
      ),
    );
  });
});
