import * as fc from 'fast-check';

import * as vocabulary from '../vocabulary';
import {
  accountStatusLabel,
  activityIcon,
  batchDeletableStatuses,
  batchProcessingHint,
  batchProcessingStatuses,
  batchStatusLabel,
  batchTerminalStatuses,
  documentTypeLabel,
  documentUnitStatusLabel,
  draftStatusLabel,
  eventTypeLabel,
  exportStatusLabel,
  failureMessage,
  fieldKeyLabel,
  formatDateLabel,
  formatDateTime,
  homeStatusLabel,
  humanizeKey,
  isBatchDeletable,
  isBatchProcessing,
  isExtractionDateField,
  manualEntryStatusLabel,
  mappingStatusLabel,
  maskPhone,
  profileAvatarEmoji,
  profileAvatars,
  reminderStatusLabel,
  roleLabel,
  sectionTypeLabel,
  sexLabel,
  sourceTypeLabel,
  speciesEmoji,
  speciesLabel,
  todoTone,
} from '../vocabulary';

type Label = (value: string | null | undefined) => string;

const RECORD_TYPES = {
  lab: '检验',
  medication: '用药',
  visit: '就诊',
  prescription: '处方',
  vaccine: '疫苗',
  deworming: '驱虫',
  imaging: '影像',
  pathology: '病理',
  conversation: '沟通记录',
  chat: '沟通记录',
  invoice: '费用单据',
  note: '文字记录',
  measurement: '测量',
  reminder: '提醒',
  manual: '手动记录',
  other: '其他',
};

// Each label function with its whole table and the prefix of the fall-back that names the value.
const LABELS: [string, Label, Record<string, string>, string | null][] = [
  ['speciesLabel', speciesLabel, { dog: '狗', cat: '猫', other: '其他' }, '未知物种'],
  ['speciesEmoji', speciesEmoji, { dog: '🐶', cat: '🐱', other: '🐾', fish: '🐾' }, null],
  [
    'roleLabel',
    roleLabel,
    { owner: '所有者', admin: '管理员', editor: '编辑', viewer: '只读' },
    '未知角色',
  ],
  ['sexLabel', sexLabel, { male: '公', female: '母', unknown: '未知' }, '未知性别'],
  [
    'batchStatusLabel',
    batchStatusLabel,
    {
      uploaded: '已上传',
      preprocessing: '预处理中',
      classifying: '分类中',
      extracting: '提取中',
      need_review: '待确认',
      confirmed: '已确认',
      failed: '失败',
    },
    '未知状态',
  ],
  [
    'batchProcessingHint',
    batchProcessingHint,
    {
      uploaded: '资料已接收，正在排队预处理。可离开本页，处理完成后会进入待确认。',
      preprocessing: '正在转换图片与 PDF 页面，页数较多时可能需要一两分钟。',
      classifying: '正在识别资料类型并分组，通常需要数十秒。',
      extracting: '正在逐段提取化验、用药等事实，区段多时会更久，请稍候。',
      need_review: '资料正在自动整理中，可随时返回查看进度。',
      '': '资料正在自动整理中，可随时返回查看进度。',
    },
    null,
  ],
  [
    'draftStatusLabel',
    draftStatusLabel,
    {
      editing: '编辑中',
      queued: '排队中',
      uploading: '上传中',
      finalizing: '确认上传',
      failed: '上传失败',
      cancelled: '已取消',
      done: '已完成',
    },
    '未知状态',
  ],
  [
    'documentUnitStatusLabel',
    documentUnitStatusLabel,
    {
      suggested: '待确认',
      ready: '可确认',
      processing: '处理中',
      failed: '失败',
      confirmed: '已确认',
    },
    '未知状态',
  ],
  ['documentTypeLabel', documentTypeLabel, RECORD_TYPES, '未知类型'],
  ['eventTypeLabel', eventTypeLabel, RECORD_TYPES, '未知类型'],
  [
    'sourceTypeLabel',
    sourceTypeLabel,
    { ...RECORD_TYPES, batch: '上传报告', manual_entry: '手动记录', manual: '手动记录' },
    '未知类型',
  ],
  [
    'sectionTypeLabel',
    sectionTypeLabel,
    {
      lab_results: '化验结果',
      lab: '化验结果',
      medication: '用药信息',
      medications: '用药信息',
      visit: '就诊摘要',
      visit_summary: '就诊摘要',
      vaccine: '疫苗',
      deworming: '驱虫',
      imaging: '影像',
      pathology: '病理',
      advice: '医嘱建议',
      observation: '观察记录',
      follow_up: '复查计划',
      preventive: '预防保健',
      note: '备注',
      other: '其他',
      blood_panel: 'Blood Panel',
      '': '—',
    },
    null,
  ],
  [
    'fieldKeyLabel',
    fieldKeyLabel,
    {
      item_name: '指标名称',
      normalized_name: '标准名称',
      value_numeric: '数值',
      value_text: '文本值',
      value: '数值',
      unit: '单位',
      reference_low: '参考下限',
      reference_high: '参考上限',
      reference_range: '参考范围',
      observed_date: '检测日期',
      name: '名称',
      dose: '剂量',
      frequency: '频次',
      route: '给药途径',
      start_date: '开始日期',
      end_date: '结束日期',
      title: '标题',
      date: '日期',
      description: '描述',
      quantity: '数量',
      event_date: '事件日期',
      hospital_name: '医院',
      hospital: '医院',
      summary: '摘要',
      note: '备注',
      notes: '备注',
      weight: '体重',
      temperature: '体温',
      breed: '品种',
      sex: '性别',
      species: '物种',
      facts: '结构化事实',
      type: '类型',
      data: '数据',
      pet_name: '宠物',
      diagnosis: '诊断',
      advice: '建议',
      content: '内容',
      duration: '疗程',
      heartRate: 'Heart Rate',
    },
    null,
  ],
  [
    'accountStatusLabel',
    accountStatusLabel,
    { active: '已登录', banned: '已封禁', deleted: '已注销', '': '未知状态' },
    '未知账户状态',
  ],
  [
    'manualEntryStatusLabel',
    manualEntryStatusLabel,
    {
      draft: '草稿',
      parsing: '解析中',
      suggested: '待确认',
      confirmed: '已确认',
      failed: '失败',
      archived: '已归档',
    },
    '未知状态',
  ],
  [
    'exportStatusLabel',
    exportStatusLabel,
    {
      pending: '排队中',
      running: '处理中',
      processing: '处理中',
      completed: '已完成',
      failed: '失败',
      expired: '已过期',
    },
    '未知状态',
  ],
  [
    'homeStatusLabel',
    homeStatusLabel,
    {
      '': '',
      failed: '失败',
      confirmed: '已确认',
      uploaded: '已上传',
      need_review: '待确认',
      suggested: '待确认',
      draft: '草稿',
      parsing: '解析中',
      archived: '已归档',
      pending: '待处理',
      scheduled: '已安排',
      active: '进行中',
      accepted: '已接受',
      dismissed: '已忽略',
      completed: '已完成',
      cancelled: '已取消',
    },
    '未知状态',
  ],
  [
    'reminderStatusLabel',
    reminderStatusLabel,
    {
      scheduled: '待提醒',
      queued: '待提醒',
      pending: '待提醒',
      active: '待提醒',
      completed: '已完成',
      cancelled: '已取消',
      failed: '发送失败',
    },
    '未知提醒状态',
  ],
  [
    'mappingStatusLabel',
    mappingStatusLabel,
    { mapped: '已映射', pending: '待校准', unmapped: '未映射' },
    '未知映射状态',
  ],
  [
    'activityIcon',
    activityIcon,
    { batch: '📄', manual_entry: '📝', reminder: '⏰', review: '•' },
    null,
  ],
  ['todoTone', todoTone, { review: 'warn', reminder: 'primary', action: 'soft', '': 'soft' }, null],
];

describe.each(LABELS)('%s', (_name, label, known, unknownPrefix) => {
  test.each(Object.entries(known))('%j → %j', (value, expected) => {
    expect(label(value)).toBe(expected);
  });

  if (unknownPrefix) {
    test('an unknown value is named in its fall-back, whatever it is', () => {
      fc.assert(
        fc.property(fc.oneof(fc.string(), fc.string({ unit: 'binary' })), (value) => {
          fc.pre(value !== '' && !(value in known));
          expect(label(value)).toBe(`${unknownPrefix}（${value}）`);
        }),
      );
      for (const value of ['constructor', '__proto__', 'toString', 'DOG', ' dog']) {
        expect(label(value)).toBe(`${unknownPrefix}（${value}）`);
      }
    });
  }
});

test('no label or format function throws, on any text or on nothing', () => {
  const functions = Object.entries(vocabulary as Record<string, unknown>).filter(
    (entry): entry is [string, (value: unknown) => unknown] => typeof entry[1] === 'function',
  );
  expect(functions.length).toBeGreaterThan(25);
  fc.assert(
    fc.property(
      fc.oneof(fc.string(), fc.string({ unit: 'binary' }), fc.constantFrom(null, undefined)),
      (value) => {
        for (const [name, fn] of functions) {
          if (name === 'formatMedicalDate') continue;
          const result = fn(value);
          if (name === 'parseMedicalDate' || name === 'parseIsoInstant') continue;
          if (name === 'formatDateLabel') {
            expect(typeof (result as { dateLabel: unknown }).dateLabel).toBe('string');
          } else if (name.startsWith('is')) {
            expect(typeof result).toBe('boolean');
          } else {
            expect(typeof result).toBe('string');
          }
        }
      },
    ),
  );
});

test('an unknown status of the home tab is shown only when it is not empty', () => {
  expect(homeStatusLabel('weird')).toBe('未知状态（weird）');
  expect(homeStatusLabel(null)).toBe('');
  expect(accountStatusLabel(null)).toBe('未知状态');
  expect(accountStatusLabel('frozen')).toBe('未知账户状态（frozen）');
});

test.each([
  ['visit-summary', 'Visit Summary'],
  ['visitSummary', 'Visit Summary'],
  ['lab_results', 'Lab Results'],
  ['__', '__'],
  ['-_-', '-_-'],
  ['', '—'],
  [null, '—'],
  ['  lab__-value ', 'Lab Value'],
  ['a1B2c', 'A1 B2c'],
  ['HTTPStatus', 'HTTPStatus'],
  ['x.y', 'X.Y'],
  ['血常规_wbc', '血常规 Wbc'],
])('humanizeKey(%j) is %j', (key, expected) => {
  expect(humanizeKey(key)).toBe(expected);
});

describe('failureMessage', () => {
  const fallback = '操作失败，请稍后重试';
  test.each([
    [undefined, undefined, fallback],
    ['', '保存失败', '保存失败'],
    ['parse_failed', undefined, '解析失败，请修改原文后重试'],
    ['parse_timeout', undefined, '解析超时，请稍后重试'],
    ['extraction_failed', undefined, '识别失败，请重试或手动修正'],
    ['upload_failed', undefined, '上传失败，请检查网络后重试'],
    ['export_failed', undefined, '导出失败，请稍后重试'],
    ['conflict', undefined, '内容已被他人更新，请刷新后重试'],
    ['forbidden', '别的说法', '没有权限执行此操作'],
    ['not_found', undefined, '记录不存在或已删除'],
    ['timeout_x', undefined, `${fallback}（timeout_x）`],
    ['ab', '导出失败', '导出失败（ab）'],
    ['a', undefined, fallback],
    ['s3.Put-Object_v2', undefined, `${fallback}（s3.Put-Object_v2）`],
    ['x'.repeat(40), undefined, `${fallback}（${'x'.repeat(40)}）`],
    ['x'.repeat(41), undefined, fallback],
    ['network error', undefined, fallback],
    ['失败了', undefined, fallback],
    ['constructor', undefined, `${fallback}（constructor）`],
  ])('failureMessage(%j, %j)', (code, given, expected) => {
    expect(failureMessage(code, given)).toBe(expected);
  });

  test('any other text gives the fall-back, naming it only when it looks like a code', () => {
    fc.assert(
      fc.property(fc.string(), fc.string({ minLength: 1 }), (code, given) => {
        const result = failureMessage(code, given);
        if (result.startsWith(given)) {
          const named = /^[A-Za-z0-9_.-]{2,40}$/.test(code);
          expect(result).toBe(named ? `${given}（${code}）` : given);
        }
      }),
    );
  });
});

test.each([
  ['13812345678', '138****5678'],
  ['138 1234 5678', '138****5678'],
  ['+86 138-1234-5678', '861****5678'],
  ['123456', '123456'],
  ['12-34-56', '12-34-56'],
  ['1234567', '123****4567'],
  ['', '—'],
  [null, '—'],
  ['no digits', 'no digits'],
])('maskPhone(%j) is %j', (phone, expected) => {
  expect(maskPhone(phone)).toBe(expected);
});

test.each([
  ['', '—', { dateLabel: '—' }],
  [null, '—', { dateLabel: '—' }],
  ['no date', '日期无效', { dateLabel: '日期无效' }],
  ['2024-02-30', '日期无效', { dateLabel: '日期无效' }],
  ['2024-03-05T25:00:00Z', '日期无效', { dateLabel: '日期无效' }],
  ['March 5, 2024', '日期无效', { dateLabel: '日期无效' }],
  ['1709618820000', '日期无效', { dateLabel: '日期无效' }],
])('formatDateTime(%j) is %j', (value, dateTime, label) => {
  expect(formatDateTime(value)).toBe(dateTime);
  expect(formatDateLabel(value)).toEqual(label);
});

test('formatDateTime writes a zero-padded year, month, day, hour and minute, no seconds', () => {
  expect(formatDateTime('2024-03-05T14:07:59')).toBe('2024/03/05 14:07');
  expect(formatDateTime('0999-01-02T03:04')).toBe('0999/01/02 03:04');
});

test('batch status sets', () => {
  expect(batchProcessingStatuses).toEqual([
    'uploaded',
    'preprocessing',
    'classifying',
    'extracting',
  ]);
  expect(batchTerminalStatuses).toEqual(['need_review', 'confirmed', 'failed']);
  expect(batchDeletableStatuses).toEqual(['uploaded', 'failed', 'need_review']);
  expect([isBatchProcessing('uploaded'), isBatchDeletable('uploaded')]).toEqual([true, true]);
  expect([isBatchProcessing('confirmed'), isBatchDeletable('confirmed')]).toEqual([false, false]);
  expect([isBatchProcessing(''), isBatchDeletable(null), isBatchProcessing('length')]).toEqual([
    false,
    false,
    false,
  ]);
});

test('enumerations carry their wire values', () => {
  expect(Object.values(vocabulary.BatchStatus)).toEqual([
    'uploaded',
    'preprocessing',
    'classifying',
    'extracting',
    'need_review',
    'confirmed',
    'failed',
  ]);
  expect(vocabulary.HomeTodoKind.ManualEntry).toBe('manual_entry');
  expect(vocabulary.HouseholdRole.Viewer).toBe('viewer');
  expect(vocabulary.MappingStatus.Unmapped).toBe('unmapped');
});

test('profile avatars, in order, and their emoji', () => {
  expect(profileAvatars.map((avatar) => [avatar.key, avatar.emoji, avatar.label])).toEqual([
    ['smile', '🙂', '微笑'],
    ['cat', '🐱', '猫咪'],
    ['dog', '🐶', '狗狗'],
    ['paw', '🐾', '爪印'],
    ['heart', '💚', '爱心'],
    ['sun', '\u2600\uFE0F', '阳光'],
  ]);
  expect(profileAvatarEmoji('heart')).toBe('💚');
  expect(profileAvatarEmoji('sun')).toBe('☀️');
  expect([profileAvatarEmoji('robot'), profileAvatarEmoji(''), profileAvatarEmoji(null)]).toEqual([
    '🙂',
    '🙂',
    '🙂',
  ]);
});

test.each([
  ['fact:0:lab:observed_date', true],
  ['fact:12:medication:start_date', true],
  ['fact:3:medication:end_date', true],
  ['fact:1:visit:date', true],
  ['fact:0:lab:value', false],
  ['observed_date', false],
  ['fact:x:lab:date', false],
  ['fact:0::date', false],
  ['fact:0:lab:x:date', false],
  ['fact:0:lab:date_extra', false],
  ['xfact:0:lab:date', false],
  ['', false],
])('isExtractionDateField(%j) is %j', (key, expected) => {
  expect(isExtractionDateField(key)).toBe(expected);
});
