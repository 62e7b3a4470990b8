/*
 * Pins down how an extraction payload becomes a flat list of editable text fields and how those
 * fields are saved back. A field's key, such as fact:0:lab:unit, carries the fact's index, its
 * type and the data key, and saving relies on it to find the member again. The tables cover each
 * direction on its own, then the number reader, the trimming and the result label they depend on.
 * Property tests at the end send generated payloads through both directions. Nothing is mocked,
 * and payloads are built per test so that mutation of an input can be detected.
 */
import * as fc from 'fast-check';

import {
  EXTRACTION_FIELD_CHANGED_MESSAGE,
  EXTRACTION_FIELD_KEY_INVALID_MESSAGE,
  EXTRACTION_PAYLOAD_INVALID_MESSAGE,
  extractionFieldsToPayload,
  extractionResultLabel,
  isWellFormedExtractionPayload,
  payloadToExtractionFields,
  splitExtractionFieldKey,
  type ExtractionField,
  type ExtractionPayload,
} from '../extractionFields';
import { trimUnicodeWhiteSpace } from '../../shared/unicodeText';
import { readFieldNumber } from '../extractionFieldsText';

const source = { section_id: 's1', page: 2 };

/**
 * Builds a new payload on each call, so a test may compare its input before and after a save. Its
 * members cover the cases that save differently: a string, a number, a null and a boolean.
 */
function labPayload(): ExtractionPayload {
  return {
    facts: [
      { type: 'lab', data: { item_name: 'ALT', value_numeric: 45, unit: null }, source },
      { type: 'medication', data: { name: '阿莫西林', fasting: true }, source: null },
    ],
    no_facts_reason: null,
  };
}

/**
 * Returns a new list with one value replaced and the order kept. A key that matches no field
 * changes nothing and raises no error, so a mistyped key would test an untouched save.
 */
const set = (fields: ExtractionField[], key: string, value: string) =>
  fields.map((field) => (field.key === key ? { key, value } : field));

describe('well-formedness', () => {
  // The smallest fact that passes; the failing rows below spread it and spoil one member, so the
  // refusal can only come from that member.
  const fact = { type: 'lab', data: {}, source: null };
  // Members must be present, but null is a legal value for source and no_facts_reason. The row
  // with a hole matters because array methods such as every() skip holes: a check built on them
  // alone would accept [fact, , fact].
  test.each([
    ['empty facts', { facts: [], no_facts_reason: 'blurry' }, true],
    [
      'null reason and source still count as present',
      { facts: [fact], no_facts_reason: null },
      true,
    ],
    ['null', null, false],
    ['an array', [], false],
    ['a string', 'x', false],
    ['facts not an array', { facts: {}, no_facts_reason: null }, false],
    ['no_facts_reason missing', { facts: [] }, false],
    ['fact without source', { facts: [{ type: 'lab', data: {} }], no_facts_reason: null }, false],
    ['fact type not a string', { facts: [{ ...fact, type: 3 }], no_facts_reason: null }, false],
    ['fact data null', { facts: [{ ...fact, data: null }], no_facts_reason: null }, false],
    ['fact data an array', { facts: [{ ...fact, data: [] }], no_facts_reason: null }, false],
    ['fact is null', { facts: [fact, null], no_facts_reason: null }, false],
    ['fact is an array', { facts: [[]], no_facts_reason: null }, false],
    ['a hole in facts', { facts: [fact, , fact], no_facts_reason: null }, false],
  ])('%s', (_name, payload, expected) => {
    expect(isWellFormedExtractionPayload(payload)).toBe(expected);
    // A malformed payload is handled differently by each function: reading gives no fields, while
    // saving throws. The save is tried with an empty field list to show that the payload itself is
    // checked, even when there is no edit to apply.
    if (!expected) {
      expect(payloadToExtractionFields(payload)).toEqual([]);
      expect(() => extractionFieldsToPayload(payload, [])).toThrow(
        EXTRACTION_PAYLOAD_INVALID_MESSAGE,
      );
      // The status has to be 'suggested' here: with 'failed' or 'pending' the label comes from the
      // status, whatever the payload holds.
      expect(extractionResultLabel(payload, 'suggested', null, false)).toBe('识别结果格式异常');
    }
  });
});

describe('payloadToExtractionFields', () => {
  // A null member still gets a field, with empty text, so the member can be filled in. Without it
  // the unit of the first fact could not be edited.
  test('one field per data member, in fact and member order, values as text', () => {
    expect(payloadToExtractionFields(labPayload())).toEqual([
      { key: 'fact:0:lab:item_name', value: 'ALT' },
      { key: 'fact:0:lab:value_numeric', value: '45' },
      { key: 'fact:0:lab:unit', value: '' },
      { key: 'fact:1:medication:name', value: '阿莫西林' },
      { key: 'fact:1:medication:fasting', value: 'true' },
    ]);
  });

  // The index is the fact's position in facts, not a count of facts that produced fields. If the
  // empty advice fact were skipped in the numbering, the unit would get fact:0 and its save would
  // point at the wrong fact.
  test('an empty data object keeps its index for the facts after it', () => {
    const payload = {
      facts: [
        { type: 'advice', data: {}, source: null },
        { type: 'lab', data: { unit: 'U/L' }, source: null },
      ],
      no_facts_reason: null,
    };
    expect(payloadToExtractionFields(payload)).toEqual([{ key: 'fact:1:lab:unit', value: 'U/L' }]);
  });

  // Numbers read as JavaScript's String() writes them, which switches to an exponent from 1e21
  // upwards and below 1e-6. Strings keep their outer spaces here; trimming belongs to the save.
  test.each([
    [5, '5'],
    [0.1, '0.1'],
    [12.5, '12.5'],
    [-3, '-3'],
    [1e21, '1e+21'],
    [1e20, '100000000000000000000'],
    [1e-6, '0.000001'],
    [1e-7, '1e-7'],
    [0.1 + 0.2, '0.30000000000000004'],
    [false, 'false'],
    ['  kept as is  ', '  kept as is  '],
  ])('value %p is shown as %p', (value, text) => {
    // The reason is 0 to show that a falsy value still counts as present; a truthiness check would
    // refuse this payload and give no fields.
    const payload = {
      facts: [{ type: 'lab', data: { v: value }, source: null }],
      no_facts_reason: 0,
    };
    expect(payloadToExtractionFields(payload)).toEqual([{ key: 'fact:0:lab:v', value: text }]);
  });

  // Undefined is what a caller holds before a payload exists, so reading it must not throw.
  test('absent payload gives no fields', () => {
    expect(payloadToExtractionFields(undefined)).toEqual([]);
  });
});

describe('splitExtractionFieldKey', () => {
  // Only the first three colons separate parts; whatever follows is the data key, so
  // fact:12:follow_up:a:b:c yields a:b:c and fact:0:lab:: yields a single colon. A data key may
  // also hold a line break, which a plain dot in a regular expression would not match. The index
  // takes ASCII digits only, hence the refusal of the full-width zero.
  test.each([
    ['fact:0:lab:unit', { index: 0, type: 'lab', dataKey: 'unit' }],
    ['fact:12:follow_up:a:b:c', { index: 12, type: 'follow_up', dataKey: 'a:b:c' }],
    ['fact:3:化验:项目 名称', { index: 3, type: '化验', dataKey: '项目 名称' }],
    ['fact:0:lab::', { index: 0, type: 'lab', dataKey: ':' }],
    ['fact:0:lab:unit\n2', { index: 0, type: 'lab', dataKey: 'unit\n2' }],
    ['lab:unit', null],
    ['fact::lab:unit', null],
    ['fact:x:lab:unit', null],
    ['fact:-1:lab:unit', null],
    ['fact:1.5:lab:unit', null],
    ['fact:0::unit', null],
    ['fact:0:lab:', null],
    ['fact:0:lab', null],
    ['Fact:0:lab:unit', null],
    ['fact:０:lab:unit', null],
  ])('%p', (key, parts) => {
    expect(splitExtractionFieldKey(key)).toEqual(parts);
  });
});

describe('extractionFieldsToPayload', () => {
  // The member's type in the input decides how the text is saved. Number members are parsed, and
  // blank text becomes null; null and string members take the trimmed text. For a boolean, the
  // text false gives the boolean back, while other text replaces it as a string.
  test.each([
    ['clearing a number saves null', 'fact:0:lab:value_numeric', '  ', null],
    ['trailing zeros are dropped', 'fact:0:lab:value_numeric', '12.50', 12.5],
    ['an exponent with spaces around it', 'fact:0:lab:value_numeric', ' 1e3 ', 1000],
    [
      'line breaks and Unicode spaces are trimmed',
      'fact:0:lab:value_numeric',
      '\u3000\n7\u00a0',
      7,
    ],
    ['a null member takes the trimmed text', 'fact:0:lab:unit', '  U/L\t', 'U/L'],
    ['a string member takes the trimmed text', 'fact:0:lab:item_name', '\u2003AST\u2028', 'AST'],
    ['inner spaces of a string stay', 'fact:0:lab:item_name', ' 谷丙 转氨酶 ', '谷丙 转氨酶'],
    ['a boolean saved unchanged stays a boolean', 'fact:1:medication:fasting', 'false', false],
    ['a boolean given other text becomes that text', 'fact:1:medication:fasting', '是', '是'],
  ])('%s', (_name, key, value, saved) => {
    const input = labPayload();
    // A text snapshot rather than a reference, because a reference would change along with the
    // input if the save wrote into it.
    const before = JSON.stringify(input);
    const result = extractionFieldsToPayload(
      input,
      set(payloadToExtractionFields(input), key, value),
    );
    const parts = splitExtractionFieldKey(key)!;
    // Strict equality separates 12.5 from '12.5' and null from a missing member, which is the
    // point of these rows.
    expect(result.facts[parts.index]!.data[parts.dataKey]).toStrictEqual(saved);
    expect(JSON.stringify(input)).toBe(before);
  });

  // A key that cannot be split gets one message; a key that splits but no longer matches the
  // payload gets another. The toString row requires an own-property check, since the in operator
  // would find that name on the prototype.
  test.each([
    ['a unit after the number', 'fact:0:lab:value_numeric', '12 mg', 'value_numeric 必须是数字'],
    ['a key without the fact prefix', 'lab:unit', '1', EXTRACTION_FIELD_KEY_INVALID_MESSAGE],
    ['an index past the facts', 'fact:3:lab:unit', '1', EXTRACTION_FIELD_CHANGED_MESSAGE],
    ['a type that differs', 'fact:0:medication:unit', '1', EXTRACTION_FIELD_CHANGED_MESSAGE],
    ['a data key that is gone', 'fact:0:lab:reference', '1', EXTRACTION_FIELD_CHANGED_MESSAGE],
    ['an inherited member name', 'fact:0:lab:toString', '1', EXTRACTION_FIELD_CHANGED_MESSAGE],
  ])('%s fails with its message', (_name, key, value, message) => {
    // The bad field comes after a full set of valid ones, so earlier successes must not lead to a
    // partly saved result.
    const fields = [...payloadToExtractionFields(labPayload()), { key, value }];
    expect(() => extractionFieldsToPayload(labPayload(), fields)).toThrow(message);
  });

  test('the number message names the data key as written in the key', () => {
    const payload = {
      facts: [{ type: 'lab', data: { 'a:b': 1 }, source: null }],
      no_facts_reason: null,
    };
    // The data key itself contains a colon, and the message must show a:b whole. The value fails
    // because a thousands separator is not accepted.
    expect(() =>
      extractionFieldsToPayload(payload, [{ key: 'fact:0:lab:a:b', value: '1,000' }]),
    ).toThrow('a:b 必须是数字');
  });

  test('the first failure wins and nothing is returned', () => {
    // Both fields are invalid for different reasons, so the message that arrives shows that fields
    // are handled in list order.
    const fields = [
      { key: 'fact:0:lab:value_numeric', value: 'abc' },
      { key: 'nonsense', value: '' },
    ];
    expect(() => extractionFieldsToPayload(labPayload(), fields)).toThrow(
      'value_numeric 必须是数字',
    );
  });

  // Types are looked up in the input, not in the result being built. The first field saves null;
  // if the second were checked against that null, '0x1F' would be stored as text instead of 31 and
  // 'n/a' would be accepted.
  test('the later of two equal keys wins, checked against the input type', () => {
    const input = labPayload();
    const result = extractionFieldsToPayload(input, [
      { key: 'fact:0:lab:value_numeric', value: '' },
      { key: 'fact:0:lab:value_numeric', value: '0x1F' },
    ]);
    expect(result.facts[0]!.data.value_numeric).toBe(31);
    expect(() =>
      extractionFieldsToPayload(input, [
        { key: 'fact:0:lab:value_numeric', value: '' },
        { key: 'fact:0:lab:value_numeric', value: 'n/a' },
      ]),
    ).toThrow('value_numeric 必须是数字');
  });

  test('a type holding ":" cannot be saved back', () => {
    const payload = {
      facts: [{ type: 'lab:x', data: { unit: 'g' }, source: null }],
      no_facts_reason: null,
    };
    // The key fact:0:lab:x:unit splits into type lab and data key x:unit. That type differs from
    // lab:x, so the save refuses the field rather than writing to a wrong member.
    const fields = payloadToExtractionFields(payload);
    expect(fields).toEqual([{ key: 'fact:0:lab:x:unit', value: 'g' }]);
    expect(() => extractionFieldsToPayload(payload, fields)).toThrow(
      EXTRACTION_FIELD_CHANGED_MESSAGE,
    );
  });

  // Members outside the known shape, here confidence and model, do not reach the result. Data
  // members are different: note has no field in the list and still keeps its value.
  test('extra members are dropped; type, source, reason and unnamed members are kept', () => {
    const input = {
      facts: [
        { type: 'lab', data: { unit: null, note: 'n' }, source: { page: 1 }, confidence: 0.9 },
      ],
      no_facts_reason: { code: 'x' },
      model: 'v2',
    };
    const result = extractionFieldsToPayload(input, [{ key: 'fact:0:lab:unit', value: 'mg' }]);
    expect(result).toStrictEqual({
      facts: [{ type: 'lab', data: { unit: 'mg', note: 'n' }, source: { page: 1 } }],
      no_facts_reason: { code: 'x' },
    });
    // Member order is checked separately because the equality matchers ignore it.
    expect(Object.keys(result.facts[0]!)).toEqual(['type', 'data', 'source']);
    // Changing the result must leave the input alone. The first assignment needs a new fact
    // object, the second a copied reason, since a shared reason object would show 'changed' in the
    // input too.
    result.facts[0]!.source = null;
    (result.no_facts_reason as { code: string }).code = 'changed';
    expect(input.facts[0]!.source).toEqual({ page: 1 });
    expect(input.no_facts_reason).toEqual({ code: 'x' });
  });

  test('an empty payload saves an empty list of facts and keeps the reason', () => {
    expect(extractionFieldsToPayload({ facts: [], no_facts_reason: '无' }, [])).toStrictEqual({
      facts: [],
      no_facts_reason: '无',
    });
  });

  test('a data key named __proto__ stays an ordinary member', () => {
    // JSON.parse creates __proto__ as an own member, which an object literal would not. On the
    // saving side a plain assignment of 'b' to that name would go to the prototype setter and be
    // lost, so the member has to be defined as an own property.
    const payload = JSON.parse(
      '{"facts":[{"type":"lab","data":{"__proto__":"a"},"source":null}],"no_facts_reason":null}',
    );
    const result = extractionFieldsToPayload(payload, [
      { key: 'fact:0:lab:__proto__', value: 'b' },
    ]);
    expect(Object.getPrototypeOf(result.facts[0]!.data)).toBe(Object.prototype);
    expect(JSON.stringify(result.facts[0]!.data)).toBe('{"__proto__":"b"}');
  });

  // Unchanged JSON text gives the original object back, not the text. Once the text is edited, it
  // is saved as a plain string, as '1-2' shows.
  test('a nested value shows as JSON and survives an unchanged save', () => {
    const payload = {
      facts: [{ type: 'lab', data: { range: { low: 1, high: 2 } }, source: null }],
      no_facts_reason: null,
    };
    const fields = payloadToExtractionFields(payload);
    expect(fields).toEqual([{ key: 'fact:0:lab:range', value: '{"low":1,"high":2}' }]);
    expect(extractionFieldsToPayload(payload, fields)).toStrictEqual(payload);
    expect(extractionFieldsToPayload(payload, set(fields, 'fact:0:lab:range', '1-2'))).toEqual({
      ...payload,
      facts: [{ ...payload.facts[0], data: { range: '1-2' } }],
    });
  });
});

describe('number reading', () => {
  // toBe compares with Object.is, so '-0' must give negative zero and not 0. Leading zeros stay
  // decimal: '007' is 7. The last row lies just above 2^53, where doubles are two apart, so it
  // rounds to 9007199254740992.
  test.each([
    ['0', 0],
    ['-0', -0],
    ['+5', 5],
    ['.5', 0.5],
    ['5.', 5],
    ['-.5e-1', -0.05],
    ['2.5E-2', 0.025],
    ['1e+3', 1000],
    ['007', 7],
    ['0x1F', 31],
    ['0XfF', 255],
    ['0o17', 15],
    ['0b101', 5],
    ['0.1', 0.1],
    ['9007199254740993', 9007199254740992],
  ])('%p reads as %p', (text, value) => {
    expect(readFieldNumber(text)).toBe(value);
  });

  // Number() alone would not do: it turns '' into 0 and accepts 'Infinity'. '1e400' is well formed
  // but overflows to infinity, and is refused as well. A sign is allowed on decimals but not
  // before 0x, 0o or 0b.
  test.each([
    'Infinity',
    '-Infinity',
    'NaN',
    '1e400',
    '1 000',
    '1,000',
    '1_000',
    '12 mg',
    '12mg',
    '.',
    '+',
    '-',
    'e3',
    '1e',
    '1e+',
    '1.2.3',
    '0x',
    '0xg',
    '-0x10',
    '+0b1',
    '0b2',
    '0o8',
    '0x1.8',
    '１２',
    '٣',
    '',
  ])('%p is refused', (text) => {
    expect(readFieldNumber(text)).toBeNull();
  });

  test('a finite number always reads back from its shown text', () => {
    fc.assert(
      fc.property(fc.double({ noNaN: true, noDefaultInfinity: true }), (value) => {
        // String(-0) is '0', so negative zero reads back as 0. The conditional maps it, because
        // toBe would tell the two apart.
        expect(readFieldNumber(String(value))).toBe(value === 0 ? 0 : value);
      }),
    );
  });
});

test('trimming removes every Unicode white space character and nothing else', () => {
  const white = '\t\n\u000b\f\r \u0085\u00a0\u1680\u2000\u2005\u200a\u2028\u2029\u202f\u205f\u3000';
  expect(trimUnicodeWhiteSpace(`${white}a${white}b${white}`)).toBe(`a${white}b`);
  expect(trimUnicodeWhiteSpace('\u200bx\ufeff')).toBe('\u200bx\ufeff');
});

describe('extractionResultLabel', () => {
  // Both facts are valid, so the rows with another status show that the status outranks a usable
  // payload. The timeout code changes the label only when the status is 'failed'; with 'suggested'
  // the facts are counted as usual.
  const two = { facts: [labPayload().facts[0]!, labPayload().facts[1]!], no_facts_reason: null };
  test.each([
    ['提取超时，可重新识别', two, 'failed', 'extraction_timeout', false],
    ['提取失败，可重新识别', two, 'failed', 'model_error', true],
    ['提取失败，可重新识别', undefined, 'failed', undefined, false],
    ['等待提取', two, 'pending', null, true],
    ['尚未提取', two, 'running', null, false],
    ['识别结果格式异常', undefined, 'suggested', null, false],
    ['已检查，未发现可核对事实', { facts: [], no_facts_reason: 'x' }, 'suggested', null, true],
    ['已生成 · 2 项', two, 'suggested', 'extraction_timeout', false],
  ])('%s', (label, payload, status, code, processing) => {
    expect(extractionResultLabel(payload, status, code, processing)).toBe(label);
  });
});

describe('round trip', () => {
  // NaN and the infinities are left out because their text cannot be read back as a number. The
  // constant strings make sure that blank and padded text turns up often.
  const scalar = fc.oneof(
    fc.string({ unit: 'binary' }),
    fc.constantFrom(' ', '\u3000x\u00a0', '\n'),
    fc.double({ noNaN: true, noDefaultInfinity: true }),
    fc.integer(),
    fc.boolean(),
    fc.constant(null),
  );
  // A type containing a colon cannot be saved back, and an empty type or data key gives a key that
  // does not split, so none of these are generated. The extra member is there to be dropped by the
  // save.
  const payload = fc.record({
    facts: fc.array(
      fc.record({
        type: fc.string({ minLength: 1 }).filter((type) => !type.includes(':')),
        data: fc.dictionary(fc.string({ minLength: 1 }), scalar, { maxKeys: 5 }),
        source: fc.jsonValue(),
        extra: fc.string(),
      }),
      { maxLength: 4 },
    ),
    no_facts_reason: fc.jsonValue(),
  });

  // What an untouched save stands for: trimmed text, blank text as null, -0 as 0.
  function normalizedValue(value: unknown): unknown {
    // A string such as '12' stays a string, because the input's type decides and not what the text
    // looks like.
    if (typeof value === 'string') {
      const trimmed = trimUnicodeWhiteSpace(value);
      return trimmed === '' ? null : trimmed;
    }
    // Negative zero also equals 0 here, and its text form has already lost the sign.
    return value === 0 ? 0 : value;
  }

  test('fields of a payload saved unchanged give its normalized form back', () => {
    fc.assert(
      fc.property(payload, (input) => {
        // The fields come from the same input they are saved into, so each key must find its
        // member, whatever characters the data key holds.
        const saved = extractionFieldsToPayload(input, payloadToExtractionFields(input));
        expect(saved).toStrictEqual({
          facts: input.facts.map((fact) => ({
            type: fact.type,
            data: Object.fromEntries(
              Object.entries(fact.data).map(([key, value]) => [key, normalizedValue(value)]),
            ),
            source: fact.source,
          })),
          no_facts_reason: input.no_facts_reason,
        });
        // Saving the saved payload's fields again changes nothing.
        expect(extractionFieldsToPayload(saved, payloadToExtractionFields(saved))).toStrictEqual(
          saved,
        );
      }),
    );
  });
});
