// The chat's display rules: titles from questions, text without citation markers, citation cards and
// their routes, the trace panel, and the wording of failed and refused runs.
import {
  citationCards,
  copyText,
  questionTitle,
  runFailureLine,
  runRefusalMessage,
  sessionTimeLine,
  sessionTitle,
  shownText,
  textBlocks,
  traceOf,
  type ChatCitation,
  type ChatToolCall,
} from '../chatModel';

describe('questionTitle', () => {
  it.each([
    ['a 32-character question is used whole', 'a'.repeat(32), 'a'.repeat(32)],
    [
      'runs of white space become one space, ends trimmed',
      '  最近  体重\u3000\u3000怎样  ',
      '最近 体重 怎样',
    ],
    ['characters outside the basic plane count once', '🐶'.repeat(33), `${'🐶'.repeat(32)}…`],
  ])('%s', (_, question, title) => {
    expect(questionTitle(question)).toBe(title);
  });

  it('cuts the 40-character question after exactly 32 characters', () => {
    const title = questionTitle('一二三四五六七八九十\n'.repeat(4).slice(0, 40));
    expect(Array.from(title)).toHaveLength(33);
    expect(title).toBe('一二三四五六七八九十 一二三四五六七八九十 一二三四五六七八九十…');
  });
});

describe('shown and copied text', () => {
  it.each([
    [
      'a marker before a full stop',
      '指标都正常 [event:12] 。',
      'completed',
      '指标都正常。',
      '指标都正常。',
    ],
    [
      'every kind of marker, punctuation pulled in',
      'ALT 偏高 [event:1]，请复查 [reminder:2]；用药见 [manual:3][pet:4]！',
      'completed',
      'ALT 偏高，请复查；用药见！',
      'ALT 偏高，请复查；用药见！',
    ],
    [
      'unknown kinds and non-digits stay',
      '见 [vet:1] 与 [event:x]',
      'completed',
      '见 [vet:1] 与 [event:x]',
      '见 [vet:1] 与 [event:x]',
    ],
    ['a running answer without text shows an ellipsis', ' [event:1] ', 'running', '…', ''],
    ['a finished answer without text shows nothing', '', 'failed', '', ''],
  ] as const)('%s', (_, content, status, shown, copied) => {
    expect(shownText({ content, status })).toBe(shown);
    expect(copyText(content)).toBe(copied);
  });
});

describe('a long answer in blocks', () => {
  const line = (n: number, length = 10) => String(n).padEnd(length, '字');

  it.each([
    ['a short answer is one block', 'ab\ncd', 4, ['ab\ncd']],
    ['no line break: one block however long', '字'.repeat(50), 4, ['字'.repeat(50)]],
    [
      'cut at the first break after the size',
      'abcde\nfg\nhijkl\nm',
      4,
      ['abcde', 'fg\nhijkl', 'm'],
    ],
    ['an empty line keeps its place', 'abcd\n\nxyz', 4, ['abcd', '\nxyz']],
    ['a break at the very end leaves an empty last block', 'abcde\n', 4, ['abcde', '']],
  ] as const)('%s', (_, text, size, blocks) => {
    expect(textBlocks(text, size)).toEqual(blocks);
  });

  it('reads as the text, and a closed block stays the same while the text grows', () => {
    const text = Array.from({ length: 60 }, (_, n) => line(n, 5 + (n % 7) * 9)).join('\n');
    let previous: string[] = [];
    for (let end = 0; end <= text.length; end += 37) {
      const blocks = textBlocks(text.slice(0, end), 100);
      expect(blocks.join('\n')).toBe(text.slice(0, end));
      // Every block but the last one of the shorter text is unchanged in the longer one.
      expect(blocks.slice(0, previous.length - 1)).toEqual(previous.slice(0, -1));
      previous = blocks;
    }
    expect(previous.length).toBeGreaterThan(5);
  });
});

describe('citation cards', () => {
  const citation = (fields: Partial<ChatCitation>): ChatCitation => ({
    type: 'event',
    id: 'e1',
    label: '血常规',
    date: '',
    detail: '',
    ...fields,
  });

  it.each([
    [
      'an event with its route',
      { route: '/review/b1?page_id=p2', batch_id: 'b1' },
      '/review/b1?page_id=p2',
    ],
    ['an event with only its batch', { batch_id: 'b 1' }, '/review/b%201'],
    ['an event with neither', {}, null],
    [
      'a manual record',
      { type: 'manual', id: 'm/1' },
      '/pets/pet%231/timeline?source_id=m%2F1&type=manual',
    ],
    ['a reminder', { type: 'reminder', id: 'r1' }, '/pets/pet%231/reminders?reminder_id=r1'],
    ['the pet', { type: 'pet', id: 'pet#1' }, '/pets/pet%231/timeline'],
    ['a kind this build does not know', { type: 'vet', route: '/somewhere' }, null],
  ])('%s', (_, fields, route) => {
    const [card] = citationCards([citation(fields as Partial<ChatCitation>)], 'pet#1');
    expect(card!.route).toBe(route);
  });

  it('numbers cards, joins date and detail, and describes them by kind, label and action', () => {
    const cards = citationCards(
      [
        citation({ date: '2025-03-05', detail: 'ALT 130', route: '/review/b1' }),
        citation({ type: 'reminder', id: 'r9', label: '复查', date: '', detail: '待提醒' }),
        citation({ type: 'event', id: '77', label: '旧报告' }),
      ],
      'p1',
    );
    expect(
      cards.map(({ heading, detail, actionLabel, accessibilityLabel }) => ({
        heading,
        detail,
        actionLabel,
        accessibilityLabel,
      })),
    ).toEqual([
      {
        heading: '[1] 报告资料',
        detail: '2025-03-05 · ALT 130',
        actionLabel: '查看原始资料',
        accessibilityLabel: '报告资料，血常规，查看原始资料',
      },
      {
        heading: '[2] 健康提醒',
        detail: '待提醒',
        actionLabel: '查看提醒',
        accessibilityLabel: '健康提醒，复查，查看提醒',
      },
      {
        heading: '[3] 报告资料',
        detail: '资料 #77',
        actionLabel: null,
        accessibilityLabel: '报告资料，旧报告',
      },
    ]);
    expect(cards.map((card) => card.icon)).toEqual(['📄', '⏰', '📄']);
  });
});

describe('trace panel', () => {
  const tool = (fields: Partial<ChatToolCall>): ChatToolCall => ({
    id: 't',
    label: '查询化验结果',
    purpose: '读取化验指标',
    status: 'completed',
    result_count: 3,
    ...fields,
  });

  it('marks each lookup and gives counts and durations once it has ended', () => {
    const { entries } = traceOf({
      status: 'running',
      safety_review_enabled: null,
      tool_calls: [
        tool({ id: 'a', duration_ms: 12 }),
        tool({ id: 'b', status: 'failed', result_count: 0 }),
        tool({ id: 'c', status: 'running', result_count: 0 }),
      ],
    });
    expect(entries.map(({ title, detail }) => [title, detail])).toEqual([
      ['✓ 查询化验结果', '读取化验指标 · 3 条 · 12ms'],
      ['× 查询化验结果', '读取化验指标 · 0 条'],
      ['… 查询化验结果', '读取化验指标'],
    ]);
  });

  it.each([
    [
      'completed without lookups, review on',
      'completed',
      [],
      true,
      ['本次回答未调用病历查询工具', '✓ 已完成资料核对和医疗安全检查'],
    ],
    [
      'completed with lookups, review not told',
      'completed',
      [tool({})],
      null,
      ['✓ 已完成资料核对'],
    ],
    [
      'review switched off while running',
      'running',
      [],
      false,
      ['⚠ 安全审查已关闭，回答按模型原始流实时输出'],
    ],
    [
      'completed with review switched off',
      'completed',
      [tool({})],
      false,
      ['⚠ 安全审查已关闭，回答按模型原始流实时输出'],
    ],
    ['failed', 'failed', [], true, []],
  ] as const)('%s', (_, status, tool_calls, safety_review_enabled, notes) => {
    expect(traceOf({ status, tool_calls: [...tool_calls], safety_review_enabled }).notes).toEqual(
      notes,
    );
  });
});

describe('failure wording', () => {
  const SUFFIX = '。网络中断或关闭页面不会自动续答，可点「重新回答」。';
  it.each([
    ['回答流意外中断', `回答流意外中断${SUFFIX}`],
    ['问答未能完成', `问答未能完成${SUFFIX}`],
    ['病历检索服务暂时不可用，请稍后重试', '病历检索服务暂时不可用，请稍后重试'],
    ['TypeError: Failed to fetch', `TypeError: Failed to fetch${SUFFIX}`],
    ['Network request failed', `Network request failed${SUFFIX}`],
    ['请求超时', `请求超时${SUFFIX}`],
    ['请求失败（500）', '请求失败（500）'],
  ])('%s', (message, line) => {
    expect(runFailureLine(message)).toBe(line);
  });

  it.each([
    [500, '', '请求失败（500）'],
    [502, '<html>bad gateway</html>', '请求失败（502）'],
    [409, '{"title":"Conflict","detail":"上一个回答仍在生成"}', '上一个回答仍在生成'],
    [422, '{"title":"请输入问题","detail":"  "}', '请输入问题'],
    [400, '{"detail":null,"title":""}', '请求失败（400）'],
    [400, '[1,2]', '请求失败（400）'],
    [500, '{"title":"Internal Server Error","status":500}', '服务器内部错误，请稍后重试'],
    [503, '{"detail":"","title":"Service Unavailable"}', '服务暂时不可用，请稍后重试'],
    [500, 'Internal Server Error', '请求失败（500）'],
  ])('a run refused with %s and body %j reads %s', (status, body, message) => {
    expect(runRefusalMessage(status, body)).toBe(message);
  });
});

describe('sessions in the drawer', () => {
  it.each([
    [{ title: null }, '新对话'],
    [{ title: '   ' }, '新对话'],
    [{ title: ' 体重 ' }, '体重'],
  ])('%j is titled %s', (session, title) => {
    expect(sessionTitle(session)).toBe(title);
  });

  it('shows the last activity in the phone zone, and a running answer', () => {
    const times = {
      created_at: '2025-03-05T01:00:00.000Z',
      updated_at: '2025-03-05T06:07:00.000Z',
    };
    expect(sessionTimeLine({ ...times, running_at: null })).toBe('2025/03/05 14:07');
    expect(
      sessionTimeLine({ ...times, updated_at: '', running_at: '2025-03-05T06:07:00.000Z' }),
    ).toBe('2025/03/05 09:00 · 进行中');
  });
});
