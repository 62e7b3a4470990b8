// Reads a member's free-text health record (Chinese) into extraction facts: weights, temperatures and
// other vital signs, medicines with dose, frequency, route and duration, follow-up visits, and whatever
// is left as an observation. Hand-written rules rather than a library because the exact readings are
// ours; every reading lands on the review screen, where the member corrects it before confirming.
import { addDays } from '../review/medical-date';

export type ParsedScalar = string | number | null;

export interface ParsedFact {
  type: string;
  data: Record<string, ParsedScalar>;
  /** Where in the original text the fact was read. */
  source: { kind: 'manual_text'; start: number; end: number; text: string };
}

export interface ParsedManualText {
  payload: { facts: ParsedFact[]; no_facts_reason: string | null };
  /** The date the text names (YYYY-MM-DD), else `today`. */
  eventDate: string;
}

export interface ParseOptions {
  /** "measurement", "medication", "note" or another document type word. */
  entryType: string;
  /** The member's calendar day, YYYY-MM-DD; relative dates ("昨天", "3天后") count from it. */
  today: string;
}

interface Span {
  start: number;
  end: number;
}

// ---------------------------------------------------------------------------------------------------
// Text helpers

/** Full-width ASCII and the ideographic space become their plain forms; the length never changes. */
export function halfWidth(text: string): string {
  return text.replace(/[\uFF01-\uFF5E\u3000]/g, (ch) =>
    ch === '\u3000' ? ' ' : String.fromCharCode(ch.charCodeAt(0) - 0xfee0),
  );
}

const CN_DIGITS: Record<string, number> = {
  零: 0,
  〇: 0,
  一: 1,
  二: 2,
  两: 2,
  三: 3,
  四: 4,
  五: 5,
  六: 6,
  七: 7,
  八: 8,
  九: 9,
};

/** Arabic or Chinese numerals up to 99 ("十五", "二十一", "半"); undefined when unreadable. */
export function readNumber(text: string): number | undefined {
  const t = text.trim();
  if (/^\d+(\.\d+)?$/.test(t)) return Number(t);
  if (/^\d+\/\d+$/.test(t)) {
    const [a, b] = t.split('/').map(Number) as [number, number];
    return b === 0 ? undefined : a / b;
  }
  if (t === '半') return 0.5;
  const match = /^([一二两三四五六七八九])?(十)?([一二三四五六七八九])?$/.exec(t);
  if (match && t !== '') {
    const [, tens, ten, ones] = match;
    if (!ten) return tens && !ones ? CN_DIGITS[tens] : undefined;
    return (tens ? CN_DIGITS[tens]! : 1) * 10 + (ones ? CN_DIGITS[ones]! : 0);
  }
  if (t.length === 1 && t in CN_DIGITS) return CN_DIGITS[t];
  return undefined;
}

const NUM = String.raw`(\d+(?:\.\d+)?|[零〇一二两三四五六七八九十]{1,3}|半)`;

function pad(n: number): string {
  return String(n).padStart(2, '0');
}

function dateParts(day: string): [number, number, number] {
  const [y, m, d] = day.split('-').map(Number) as [number, number, number];
  return [y, m, d];
}

/** YYYY-MM-DD of a valid calendar date, else undefined. */
function calendarDate(y: number, m: number, d: number): string | undefined {
  if (m < 1 || m > 12 || d < 1 || d > 31) return undefined;
  const date = new Date(Date.UTC(y, m - 1, d));
  if (date.getUTCMonth() !== m - 1) return undefined;
  return `${y}-${pad(m)}-${pad(d)}`;
}

function addMonths(day: string, months: number): string {
  const [y, m, d] = dateParts(day);
  const date = new Date(Date.UTC(y, m - 1 + months, 1));
  const last = new Date(Date.UTC(date.getUTCFullYear(), date.getUTCMonth() + 1, 0)).getUTCDate();
  return `${date.getUTCFullYear()}-${pad(date.getUTCMonth() + 1)}-${pad(Math.min(d, last))}`;
}

function round(value: number, digits = 3): number {
  const f = 10 ** digits;
  return Math.round(value * f) / f;
}

// ---------------------------------------------------------------------------------------------------
// Dates named in the text

function findDates(text: string, today: string): { span: Span; date: string }[] {
  const found: { span: Span; date: string }[] = [];
  const [ty] = dateParts(today);
  const full = /(\d{4})\s*[-/.年]\s*(\d{1,2})\s*[-/.月]\s*(\d{1,2})\s*[日号]?/g;
  for (const m of text.matchAll(full)) {
    const date = calendarDate(Number(m[1]), Number(m[2]), Number(m[3]));
    if (date) found.push({ span: { start: m.index, end: m.index + m[0].length }, date });
  }
  const short = /(\d{1,2})\s*月\s*(\d{1,2})\s*[日号]/g;
  for (const m of text.matchAll(short)) {
    if (
      overlaps(
        found.map((f) => f.span),
        m.index,
        m.index + m[0].length,
      )
    )
      continue;
    let date = calendarDate(ty, Number(m[1]), Number(m[2]));
    // A day later in the year than today means last year's ("12月30日" written in January).
    if (date && date > today) date = calendarDate(ty - 1, Number(m[1]), Number(m[2]));
    if (date) found.push({ span: { start: m.index, end: m.index + m[0].length }, date });
  }
  const relative: [RegExp, number][] = [
    [/前天/g, -2],
    [/昨天|昨日|昨晚/g, -1],
    [/今天|今日|今早|今晚/g, 0],
  ];
  for (const [re, offset] of relative) {
    for (const m of text.matchAll(re)) {
      found.push({
        span: { start: m.index, end: m.index + m[0].length },
        date: addDays(today, offset),
      });
    }
  }
  return found.sort((a, b) => a.span.start - b.span.start);
}

function overlaps(spans: readonly Span[], start: number, end: number): boolean {
  return spans.some((s) => start < s.end && end > s.start);
}

// ---------------------------------------------------------------------------------------------------
// Vital signs, read as measurement ("lab") facts so they join the pet's trends

interface VitalRule {
  item: string;
  pattern: RegExp;
  /** Value and unit as stored, or undefined when the reading makes no sense. */
  read(value: number, unit: string): { value: number; unit: string } | undefined;
}

function weight(value: number, rawUnit: string) {
  const unit = rawUnit.toLowerCase();
  if (unit === '斤') return { value: round(value / 2), unit: 'kg' };
  if (unit === 'g' || unit === '克') return { value, unit: 'g' };
  return { value, unit: 'kg' };
}

const VITALS: VitalRule[] = [
  {
    item: '体重',
    pattern: new RegExp(
      String.raw`(?:体重|称重|重量)\s*(?:[:：是为有约大约]\s*)*${NUM}\s*(kg|KG|Kg|公斤|千克|斤|g|克)?`,
      'g',
    ),
    read: (v, u) => weight(v, u),
  },
  {
    item: '体重',
    pattern: new RegExp(String.raw`(?<![\d.a-zA-Z])${NUM}\s*(kg|KG|Kg|公斤|千克)(?![a-zA-Z])`, 'g'),
    read: (v, u) => weight(v, u),
  },
  {
    item: '体温',
    pattern: new RegExp(
      String.raw`(?:体温|肛温|耳温)\s*(?:[:：是为有约大约]\s*)*${NUM}\s*(℃|°C|°c|度|摄氏度)?`,
      'g',
    ),
    read: (v) => (v >= 30 && v <= 45 ? { value: v, unit: '℃' } : undefined),
  },
  {
    item: '体温',
    pattern: new RegExp(String.raw`(?<![\d.])${NUM}\s*(℃|°C|°c|摄氏度)`, 'g'),
    read: (v) => (v >= 30 && v <= 45 ? { value: v, unit: '℃' } : undefined),
  },
  {
    item: '心率',
    pattern: new RegExp(
      String.raw`(?:心率|心跳)\s*(?:[:：是为约]\s*)*${NUM}\s*(次\s*/\s*分钟?|次每分钟?|bpm|次)?`,
      'gi',
    ),
    read: (v) => ({ value: v, unit: '次/分' }),
  },
  {
    item: '呼吸频率',
    pattern: new RegExp(
      String.raw`呼吸(?:频率|次数)?\s*(?:[:：是为约]\s*)*${NUM}\s*(次\s*/\s*分钟?|次每分钟?|次)?`,
      'g',
    ),
    read: (v) => ({ value: v, unit: '次/分' }),
  },
];

// ---------------------------------------------------------------------------------------------------
// Medicines

const DOSE = new RegExp(
  String.raw`(?<![a-zA-Z\d.])(\d+(?:\.\d+)?|\d+\/\d+|[一二两三四五六七八九十]{1,3}|半)\s*(mg|毫克|μg|ug|微克|g|克|ml|mL|ML|毫升|cc|iu|IU|单位|片|粒|颗|滴|支|袋|包|针)(?![a-zA-Z])`,
  'g',
);

const FREQUENCY = new RegExp(
  [
    String.raw`(?:每日|每天|一天|一日|日)\s*${NUM}\s*次`,
    String.raw`每\s*${NUM}\s*(?:个)?(?:小时|h)\s*(?:一次|1次)?`,
    String.raw`每周\s*${NUM}\s*次`,
    String.raw`每(?:晚|早|早晚)\s*(?:各\s*)?(?:一次|${NUM}\s*次)?`,
    String.raw`早晚各\s*(?:一次|${NUM}\s*次)`,
    String.raw`(?:隔日|隔天)\s*一次`,
    String.raw`(?<![a-zA-Z])(?:qd|bid|tid|qid|sid|q\d{1,2}h)(?![a-zA-Z])`,
  ].join('|'),
  'gi',
);

const DURATION = new RegExp(
  String.raw`(?:共|连续|连用|持续|疗程|用)?\s*${NUM}\s*(天|日|周|星期|个月)(?!\s*(?:后|之后|以后))`,
  'g',
);

const ROUTE = /口服|外用|滴眼|点眼|滴耳|皮下注射|肌肉注射|肌注|静脉注射|静注|注射|喂服|涂抹|外涂/g;

const MEDICINE_WORD = /药|片|胶囊|素|林|霉|沙星|唑|洛昔康|滴剂|软膏|喷剂|注射液|口服液/;

const LEADING_WORDS =
  /^(?:[，,、\s]|医生|兽医|今天|昨天|早上|上午|中午|下午|晚上|睡前|饭后|饭前|开始|继续|又|再|开了?|给了?|让|要|需要|服用|服|吃了?|喂了?|用了?|用药|药物|药名|开药)+/;

function normalizeFrequency(text: string): string {
  const compact = text.replace(/\s+/g, '');
  return /^[a-z0-9]+$/i.test(compact) ? compact.toLowerCase() : compact.replace(/^每天/, '每日');
}

interface Duration {
  text: string;
  days: number | undefined;
  months: number | undefined;
}

function readDuration(amount: string, unit: string): Duration | undefined {
  const n = readNumber(amount);
  if (n === undefined || n <= 0 || !Number.isInteger(n)) return undefined;
  if (unit === '天' || unit === '日') return { text: `${n}天`, days: n, months: undefined };
  if (unit === '周' || unit === '星期') return { text: `${n}周`, days: n * 7, months: undefined };
  return { text: `${n}个月`, days: undefined, months: n };
}

function firstMatch(re: RegExp, text: string, taken: Span[]): RegExpExecArray | undefined {
  re.lastIndex = 0;
  for (let m = re.exec(text); m; m = re.exec(text)) {
    if (!overlaps(taken, m.index, m.index + m[0].length)) return m;
    if (m[0].length === 0) re.lastIndex++;
  }
  return undefined;
}

interface MedicationParts {
  name: string | null;
  dose: string | null;
  frequency: string | null;
  route: string | null;
  duration: Duration | undefined;
  /** A dose, a frequency, a route or a medicine-like name: this clause is about a medicine. */
  strong: boolean;
}

function readMedication(clause: string, preTaken: Span[]): MedicationParts {
  const taken = [...preTaken];
  const take = (m: RegExpExecArray | undefined) => {
    if (m) taken.push({ start: m.index, end: m.index + m[0].length });
    return m;
  };
  const dose = take(firstMatch(DOSE, clause, taken));
  const frequency = take(firstMatch(FREQUENCY, clause, taken));
  const duration = take(firstMatch(DURATION, clause, taken));
  const route = take(firstMatch(ROUTE, clause, taken));

  // What no rule took is the medicine's name: the first run of words, without leading verbs.
  let rest = '';
  for (let i = 0; i < clause.length; i++) rest += overlaps(taken, i, i + 1) ? '\u0000' : clause[i];
  // After a label such as "驱虫：" the name follows the colon.
  const labelled = /^[^:：]{1,6}[:：](.+)$/.exec(rest);
  if (labelled && /[\p{Script=Han}a-zA-Z]/u.test(labelled[1]!.replace(/\u0000/g, ''))) {
    rest = labelled[1]!;
  }
  const pieces = rest
    .split(/[\u0000，,、；;。\s()（）]+/)
    .map((p) => p.replace(LEADING_WORDS, '').replace(/[共各约]$/, ''))
    .filter((p) => /[\p{Script=Han}a-zA-Z]/u.test(p) && !FILLER.test(p));
  const name = pieces[0] ?? null;
  return {
    name,
    dose: dose ? `${dose[1]}${dose[2]}` : null,
    frequency: frequency ? normalizeFrequency(frequency[0]) : null,
    route: route ? route[0] : null,
    duration: duration ? readDuration(duration[1]!, duration[2]!) : undefined,
    strong: Boolean(dose || frequency || route || (name && MEDICINE_WORD.test(name))),
  };
}

function medicationFact(parts: MedicationParts, startDate: string): Omit<ParsedFact, 'source'> {
  const period = parts.duration;
  const endDate = period?.days
    ? addDays(startDate, period.days - 1)
    : period?.months
      ? addDays(addMonths(startDate, period.months), -1)
      : null;
  return {
    type: 'medication',
    data: {
      name: parts.name,
      dose: parts.dose,
      frequency: parts.frequency,
      route: parts.route,
      duration: period?.text ?? null,
      start_date: startDate,
      end_date: endDate,
    },
  };
}

// ---------------------------------------------------------------------------------------------------
// Follow-up visits ("3天后复查", "下周复诊")

const FOLLOW_UP_ACTION = '(复查|复诊|回诊|复检|拆线|换药|打针|驱虫|接种|打疫苗)';
const FOLLOW_UP = new RegExp(
  String.raw`(?:${NUM}\s*(天|日|周|星期|个月)|(明天|后天|下周|下个?月))\s*(?:后|之后|以后)?\s*(?:再|去|来|要|需要)?\s*${FOLLOW_UP_ACTION}`,
  'g',
);

function followUpDate(
  amount: string | undefined,
  unit: string | undefined,
  word: string | undefined,
  today: string,
) {
  if (word === '明天') return addDays(today, 1);
  if (word === '后天') return addDays(today, 2);
  if (word === '下周') return addDays(today, 7);
  if (word === '下月' || word === '下个月') return addMonths(today, 1);
  const n = amount === undefined ? undefined : readNumber(amount);
  if (n === undefined || !Number.isInteger(n) || n <= 0) return null;
  if (unit === '天' || unit === '日') return addDays(today, n);
  if (unit === '周' || unit === '星期') return addDays(today, n * 7);
  return addMonths(today, n);
}

// ---------------------------------------------------------------------------------------------------
// Segmentation and the whole reading

/** Words that say nothing on their own once the numbers around them have been read. */
const FILLER =
  /^(?:今天|今日|昨天|前天|早上|上午|中午|下午|晚上|刚才|刚刚|在家|家里|测量|测了|测|量了|称了|称|左右|大约|约|目前|现在|记录|一下|一次|每次|了|的|是|为|和|及|还有|共|各)+$/;

function segments(text: string): Span[] {
  const out: Span[] = [];
  let start = 0;
  for (let i = 0; i <= text.length; i++) {
    if (i === text.length || /[\n。；;！!？?]/.test(text[i]!)) {
      if (i > start) out.push({ start, end: i });
      start = i + 1;
    }
  }
  return out;
}

/** The comma-separated clauses of a segment. */
function clauses(text: string, segment: Span): Span[] {
  const out: Span[] = [];
  let start = segment.start;
  for (let i = segment.start; i <= segment.end; i++) {
    if (i === segment.end || /[，,、]/.test(text[i]!)) {
      if (i > start) out.push({ start, end: i });
      start = i + 1;
    }
  }
  return out;
}

function trimSpan(text: string, span: Span): Span {
  let { start, end } = span;
  while (start < end && /[\s，,、：:]/.test(text[start]!)) start++;
  while (end > start && /[\s，,、：:]/.test(text[end - 1]!)) end--;
  return { start, end };
}

function source(original: string, span: Span): ParsedFact['source'] {
  return {
    kind: 'manual_text',
    start: span.start,
    end: span.end,
    text: original.slice(span.start, span.end),
  };
}

export function parseManualText(original: string, options: ParseOptions): ParsedManualText {
  const text = halfWidth(original);
  const { today } = options;
  const dates = findDates(text, today);
  const eventDate = dates[0]?.date ?? today;
  const taken: Span[] = dates.map((d) => d.span);
  const found: { at: number; fact: ParsedFact }[] = [];
  const add = (span: Span, fact: Omit<ParsedFact, 'source'>) =>
    found.push({ at: span.start, fact: { ...fact, source: source(original, span) } });

  for (const m of text.matchAll(FOLLOW_UP)) {
    const span = { start: m.index, end: m.index + m[0].length };
    if (overlaps(taken, span.start, span.end)) continue;
    taken.push(span);
    add(span, {
      type: 'follow_up',
      data: { content: m[4]!, date: followUpDate(m[1], m[2], m[3], today) },
    });
  }

  for (const rule of VITALS) {
    for (const m of text.matchAll(rule.pattern)) {
      const span = { start: m.index, end: m.index + m[0].length };
      if (overlaps(taken, span.start, span.end)) continue;
      const value = readNumber(m[1]!);
      const reading = value === undefined ? undefined : rule.read(value, m[2] ?? '');
      if (!reading) continue;
      taken.push(span);
      add(span, {
        type: 'lab',
        data: {
          item_name: rule.item,
          value_numeric: reading.value,
          unit: reading.unit,
          observed_date: eventDate,
        },
      });
    }
  }

  // Clauses a medicine's details run over ("阿莫西林 0.5g，每日两次，共 5 天") join that medicine;
  // clauses of plain words join the observation next to them.
  for (const segment of segments(text)) {
    let medicine: { parts: MedicationParts; span: Span } | undefined;
    let observation: Span[] = [];
    const closeMedicine = () => {
      if (medicine) add(trimSpan(text, medicine.span), medicationFact(medicine.parts, eventDate));
      medicine = undefined;
    };
    const closeObservation = () => {
      if (observation.length > 0) {
        const content = observation
          .map((span) => original.slice(span.start, span.end).trim())
          .join('，');
        const span = {
          start: observation[0]!.start,
          end: observation[observation.length - 1]!.end,
        };
        add(span, { type: 'observation', data: { content } });
      }
      observation = [];
    };
    for (const raw of clauses(text, segment)) {
      const clause = trimSpan(text, raw);
      if (clause.end <= clause.start) continue;
      const local = taken
        .filter((s) => s.start < clause.end && s.end > clause.start)
        .map((s) => ({ start: s.start - clause.start, end: s.end - clause.start }));
      const words = text.slice(clause.start, clause.end);
      const remainder = words
        .split('')
        .map((ch, i) => (overlaps(local, i, i + 1) ? ' ' : ch))
        .join('')
        .replace(/[\s：:。；;！!？?\-—~～()（）]+/g, '');
      if (!remainder || FILLER.test(remainder)) continue;
      const parts = readMedication(words, local);
      const attaches =
        medicine !== undefined && parts.name === null && !(parts.dose && medicine.parts.dose);
      if (attaches && medicine) {
        const held = medicine.parts;
        medicine.parts = {
          ...held,
          dose: held.dose ?? parts.dose,
          frequency: held.frequency ?? parts.frequency,
          route: held.route ?? parts.route,
          duration: held.duration ?? parts.duration,
        };
        medicine.span = { start: medicine.span.start, end: clause.end };
        continue;
      }
      const startsMedicine =
        parts.strong ||
        (options.entryType === 'medication' && parts.name !== null && remainder.length <= 20);
      // "医生开了头孢，每天2次": details without a name name the short clause just before them.
      const previous = observation[observation.length - 1];
      if (startsMedicine && parts.name === null && !medicine && previous) {
        const named = readMedication(text.slice(previous.start, previous.end), []);
        if (named.name && named.name.length <= 20) {
          observation.pop();
          closeObservation();
          medicine = {
            parts: { ...parts, name: named.name, route: parts.route ?? named.route },
            span: { start: previous.start, end: clause.end },
          };
          continue;
        }
      }
      if (startsMedicine) {
        closeObservation();
        closeMedicine();
        medicine = { parts, span: clause };
      } else if (/[\p{Script=Han}a-zA-Z]/u.test(remainder)) {
        closeMedicine();
        observation.push(clause);
      }
    }
    closeMedicine();
    closeObservation();
  }

  const facts = found.sort((a, b) => a.at - b.at).map((f) => f.fact);
  return {
    payload: { facts, no_facts_reason: facts.length ? null : 'no_medical_facts' },
    eventDate,
  };
}
