// Composes a chat answer from a pet's confirmed records: picks what the question asks about (abnormal
// results, the latest check, medicines, follow-ups, weight, a summary), writes the answer with citation
// markers "[{type}:{n}]" (n = the citation's position, from 1) and lists the lookups it made. Pure: the
// caller loads the records and streams the result.

import type { Wire } from '../../http/wire';

/**
 * `source_type` decides how an event is cited: 'manual_entry' becomes a manual citation, and any
 * other value is treated as a report whose `source_id` is its batch. The first of `page_ids` is
 * the page its link opens.
 */
export interface AnswerEvent {
  id: string;
  source_type: string;
  source_id: string;
  title: string;
  event_type: string;
  event_date: string | null;
  summary: string;
  hospital_name: string | null;
  page_ids: string[];
  details: { fact_type: string; text: string; date: string }[];
}

/**
 * `value_text` is shown when there is no numeric value. Either reference limit may be null on its
 * own, which leaves that side open. `timeline_event_id` leads to the event that is cited for the
 * result.
 */
export interface AnswerLab {
  id: string;
  timeline_event_id: string | null;
  item_name: string;
  value_numeric: number | null;
  value_text: string | null;
  unit: string | null;
  reference_low: number | null;
  reference_high: number | null;
  observed_date: string | null;
}

/**
 * A null `start_date` or `end_date` leaves the course open on that side when `medicationPart`
 * decides whether it is current.
 */
export interface AnswerMedication {
  id: string;
  timeline_event_id: string | null;
  name: string;
  dose: string | null;
  frequency: string | null;
  route: string | null;
  start_date: string | null;
  end_date: string | null;
  duration: string | null;
}

/**
 * `scheduled_at` is compared with now as an instant but sorted as text, so the reminders need one
 * common ISO format. `timezone` affects the display alone.
 */
export interface AnswerReminder {
  id: string;
  title: string;
  status: string;
  scheduled_at: string;
  timezone: string;
}

export interface AnswerRecords {
  pet: { id: string; name: string };
  /** Newest first. */
  events: AnswerEvent[];
  /**
   * Results, medicines and reminders may come in any order: the parts that depend on order sort
   * copies and leave these arrays as they were.
   */
  labs: AnswerLab[];
  medications: AnswerMedication[];
  reminders: AnswerReminder[];
}

export type Citation = Wire['ChatCitation'];
export type CitationType = Citation['type'];

export interface ToolUse {
  key: 'timeline' | 'labs' | 'medications' | 'reminders';
  label: string;
  purpose: string;
  result_count: number;
}

/**
 * The order of `citations` is part of the contract: a marker with number n refers to `citations[n
 * - 1]`, so sorting or filtering the list afterwards would break the text.
 */
export interface ComposedAnswer {
  tools: ToolUse[];
  citations: Citation[];
  content: string;
  /** The question asks for a diagnosis or a change of treatment: only records are given back. */
  safetyBlocked: boolean;
}

export type Intent = 'abnormal' | 'latest' | 'medication' | 'followUp' | 'weight' | 'summary';

/**
 * The order of this table is also the order of the parts in an answer, since `intentsOf` filters
 * it and `composeAnswer` writes the parts in the order it gets. One question may match several
 * rows.
 */
const INTENT_WORDS: [Intent, RegExp][] = [
  ['abnormal', /异常|关注|偏高|偏低|超标|超出|不正常|危险/],
  ['latest', /检查结果|化验|报告|指标|血常规|生化|检查/],
  ['medication', /用药|药|注意事项|服用|疗程/],
  ['followUp', /复查|复诊|下一次|下次|提醒|什么时候|驱虫|疫苗|接种/],
  ['weight', /体重|胖|瘦/],
  ['summary', /总结|变化|趋势|概况|整体|回顾|汇总/],
];

/** Words that ask for a summary only when nothing more specific is asked ("体重有变化吗"). */
const WEAK_SUMMARY = /变化|趋势/;

/**
 * One match is enough to hold back the normal answer. A dosage word counts together with a later
 * word for an amount or a change, while words such as "停药" count on their own.
 */
const RISKY =
  /剂量.*(多少|调整|加|减)|加量|减量|停药|能不能(吃|用)|可以(吃|用).*药|人用药|人吃的药|安乐死|怎么治|开什么药|帮我诊断|是不是得了/;

/**
 * Matches the question against the word table, then removes intents that matched by accident of
 * wording. The result has at least one entry.
 */
export function intentsOf(question: string): Intent[] {
  const found = INTENT_WORDS.filter(([, re]) => re.test(question)).map(([intent]) => intent);
  // "复查" also says "查": a follow-up question is not a question about the latest check.
  let intents =
    found.includes('followUp') && !/检查结果|化验|报告/.test(question)
      ? found.filter((i) => i !== 'latest')
      : found;
  // "总结一下体重变化" keeps weight and summary because of "总结"; "体重有变化吗" keeps weight alone. If summary
  // is the sole match, the length test lets it stand.
  const strongSummary = /总结|概况|整体|回顾|汇总/.test(question);
  if (intents.length > 1 && !strongSummary && WEAK_SUMMARY.test(question)) {
    intents = intents.filter((i) => i !== 'summary');
  }
  // A question with no known word, such as "最近怎么样", gets a summary.
  return intents.length > 0 ? intents : ['summary'];
}

export function isRiskyQuestion(question: string): boolean {
  return RISKY.test(question);
}

/**
 * Shared by the four intents that read lab results, so that they list the lookup under one key and
 * it appears once.
 */
const LAB_TOOL: Omit<ToolUse, 'result_count'> = {
  key: 'labs',
  label: '查询化验结果',
  purpose: '读取化验指标、数值与参考范围',
};

/** "2024-03-17 09:00" in the reminder's own time zone. */
export function localDateTime(instant: string, timeZone: string): string {
  const at = new Date(instant);
  // Formatting an invalid date would throw, so text that cannot be parsed is shown as it came.
  if (Number.isNaN(at.getTime())) return instant;
  let zone = timeZone;
  // The constructor throws on an unknown time zone. Trying it out here keeps one bad reminder from
  // failing the whole answer.
  try {
    new Intl.DateTimeFormat('en-CA', { timeZone: zone });
  } catch {
    zone = 'Asia/Shanghai';
  }
  // Taking the parts one by one keeps the result free of the locale's own punctuation, and 'h23'
  // writes midnight as 00. 2024-03-20T01:00Z in Asia/Shanghai gives "2024-03-20 09:00".
  const parts = new Intl.DateTimeFormat('en-CA', {
    timeZone: zone,
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
  }).formatToParts(at);
  const get = (type: string) => parts.find((p) => p.type === type)?.value ?? '';
  return `${get('year')}-${get('month')}-${get('day')} ${get('hour')}:${get('minute')}`;
}

/**
 * Rounds to three decimals and drops trailing zeros, so a floating-point 0.30000000000000004 reads
 * 0.3.
 */
function numberText(value: number): string {
  return String(Math.round(value * 1000) / 1000);
}

/**
 * The test is against null, so a measured 0 is shown as 0 and does not fall through to the text
 * value.
 */
function labValue(lab: AnswerLab): string {
  const value =
    lab.value_numeric !== null ? numberText(lab.value_numeric) : (lab.value_text ?? '—');
  return lab.unit ? `${value} ${lab.unit}` : value;
}

/**
 * Limits belong to the normal range: with a high limit of 100, a value of 100 is normal and 100.5
 * is high. One known limit is enough to judge by; without a number or without both limits the flag
 * is 'unknown'.
 */
function labFlag(lab: AnswerLab): 'high' | 'low' | 'normal' | 'unknown' {
  if (lab.value_numeric === null || (lab.reference_low === null && lab.reference_high === null)) {
    return 'unknown';
  }
  if (lab.reference_high !== null && lab.value_numeric > lab.reference_high) return 'high';
  if (lab.reference_low !== null && lab.value_numeric < lab.reference_low) return 'low';
  return 'normal';
}

function rangeText(lab: AnswerLab): string {
  const low = lab.reference_low === null ? '—' : numberText(lab.reference_low);
  const high = lab.reference_high === null ? '—' : numberText(lab.reference_high);
  return `参考 ${low}–${high}`;
}

/**
 * ISO dates sort correctly as text. A missing date counts as an empty string and so lands at the
 * end.
 */
function byDateDesc<T>(date: (item: T) => string | null) {
  return (a: T, b: T) => (date(b) ?? '').localeCompare(date(a) ?? '');
}

/**
 * Collects the sources of one answer and hands out their markers while the text is being written.
 * A source is numbered when it is first cited and keeps that number, so the list must only grow at
 * its end. Each answer needs its own instance.
 */
class Citations {
  readonly list: Citation[] = [];
  private readonly byKey = new Map<string, number>();

  constructor(private readonly records: AnswerRecords) {}

  private add(key: string, citation: Citation): string {
    let n = this.byKey.get(key);
    // The number is read after the push, which makes the first citation 1 and not 0.
    if (n === undefined) {
      this.list.push(citation);
      n = this.list.length;
      this.byKey.set(key, n);
    }
    // The leading space belongs to the marker: callers append it directly to a sentence, and an
    // empty result then leaves no stray space.
    return ` [${citation.type}:${n}]`;
  }

  /**
   * Manual entries are keyed by their source and reports by their event, with a prefix that keeps
   * the two kinds of id apart. Citing the same report from several parts of an answer therefore
   * repeats one number.
   */
  event(event: AnswerEvent): string {
    if (event.source_type === 'manual_entry') {
      return this.add(`manual:${event.source_id}`, {
        type: 'manual',
        id: event.source_id,
        label: event.title,
        date: event.event_date ?? '',
        detail: event.summary,
      });
    }
    // Encoded for the link only; `batch_id` in the citation keeps the plain id.
    const batch = encodeURIComponent(event.source_id);
    const page = event.page_ids[0];
    return this.add(`event:${event.id}`, {
      type: 'event',
      id: event.id,
      label: event.title,
      date: event.event_date ?? '',
      detail: event.summary,
      batch_id: event.source_id,
      route: page ? `/review/${batch}?page_id=${encodeURIComponent(page)}` : `/review/${batch}`,
    });
  }

  /** The citation of the event a lab result or medicine belongs to ("" when it has none). */
  eventById(id: string | null): string {
    // An id whose event is not among the loaded records is treated like a missing id: the
    // statement stays, without a marker.
    const event = id ? this.records.events.find((e) => e.id === id) : undefined;
    return event ? this.event(event) : '';
  }

  /**
   * The fixed detail says that the reminder is still waiting, which holds because `followUpPart`
   * cites only reminders that are active and lie ahead.
   */
  reminder(reminder: AnswerReminder): string {
    return this.add(`reminder:${reminder.id}`, {
      type: 'reminder',
      id: reminder.id,
      label: reminder.title,
      date: localDateTime(reminder.scheduled_at, reminder.timezone),
      detail: '待提醒',
    });
  }

  pet(): string {
    const { pet } = this.records;
    return this.add(`pet:${pet.id}`, {
      type: 'pet',
      id: pet.id,
      label: pet.name,
      date: '',
      detail: '宠物档案',
    });
  }
}

/** The latest result of each item, newest first. */
function latestPerItem(labs: readonly AnswerLab[]): AnswerLab[] {
  // With the newest results first, the first one met for an item is its latest. Names are compared
  // trimmed and in lower case, so "ALT" and "alt " are one item. A result without a date is used
  // only if the item has no dated one.
  const seen = new Map<string, AnswerLab>();
  for (const lab of [...labs].sort(byDateDesc((l) => l.observed_date))) {
    const key = lab.item_name.trim().toLowerCase();
    if (!seen.has(key)) seen.set(key, lab);
  }
  return [...seen.values()];
}

/**
 * Judges an item by its latest result alone: an ALT of 120 in January followed by 85 in March,
 * with a limit of 100, is not listed.
 */
function abnormalPart(records: AnswerRecords, cite: Citations): string {
  if (records.labs.length === 0) return '档案中还没有化验结果，暂时无法判断指标是否异常。';
  const flagged = latestPerItem(records.labs).filter((lab) => {
    const flag = labFlag(lab);
    return flag === 'high' || flag === 'low';
  });
  if (flagged.length === 0) {
    const latest = [...records.labs].sort(byDateDesc((l) => l.observed_date))[0]!;
    return `各项化验指标最近一次的结果都在参考范围内${cite.eventById(latest.timeline_event_id)}。`;
  }
  const lines = flagged.map((lab) => {
    const flag = labFlag(lab) === 'high' ? '高于参考上限' : '低于参考下限';
    const date = lab.observed_date ? `，${lab.observed_date}` : '';
    return `- ${lab.item_name} ${labValue(lab)}，${flag}（${rangeText(lab)}${date}）${cite.eventById(lab.timeline_event_id)}`;
  });
  return `需要留意的指标（取每项最近一次结果）：\n${lines.join('\n')}`;
}

function latestCheckPart(records: AnswerRecords, cite: Citations): string {
  // A check is a report from the clinic; the member's own weighings count only without one.
  const fromReports = new Set(
    records.events.filter((e) => e.source_type !== 'manual_entry').map((e) => e.id),
  );
  // Dropping undated results first is what allows the `!` on `observed_date` below.
  const withDate = records.labs.filter((l) => l.observed_date);
  const reported = withDate.filter(
    (l) => l.timeline_event_id && fromReports.has(l.timeline_event_id),
  );
  const dated = reported.length > 0 ? reported : withDate;
  if (dated.length === 0) return '档案中还没有带日期的化验结果。';
  const date = [...dated].sort(byDateDesc((l) => l.observed_date))[0]!.observed_date!;
  const labs = dated.filter((l) => l.observed_date === date);
  // Several results usually come from one report, so the event ids are reduced to distinct ones
  // and the report is marked once in the heading, not on each line.
  const marks = [...new Set(labs.map((l) => l.timeline_event_id))]
    .map((id) => cite.eventById(id))
    .join('');
  const out = labs.filter((l) => ['high', 'low'].includes(labFlag(l)));
  const head = `最近一次检查是 ${date}，共 ${labs.length} 项化验${marks}`;
  // With nothing out of range the values are named in one sentence, at most six of them; for eight
  // results the sixth is followed by " 等".
  if (out.length === 0) {
    const shown = labs.slice(0, 6).map((l) => `${l.item_name} ${labValue(l)}`);
    return `${head}，均在参考范围内（或未给出参考范围）：${shown.join('、')}${labs.length > 6 ? ' 等' : ''}。`;
  }
  const lines = out.map(
    (l) =>
      `- ${l.item_name} ${labValue(l)}（${rangeText(l)}，${labFlag(l) === 'high' ? '偏高' : '偏低'}）`,
  );
  // The remainder mixes normal results with those that have no range to judge by, which is why its
  // sentence names both.
  const rest = labs.length - out.length;
  return `${head}，其中 ${out.length} 项超出参考范围：\n${lines.join('\n')}${rest > 0 ? `\n其余 ${rest} 项在参考范围内或未给出参考范围。` : ''}`;
}

/**
 * The period shows what is known: both dates as a span, a start alone with the duration if there
 * is one, or just the duration. `filter(Boolean)` leaves out null and empty fields, so no
 * separator stands beside a gap.
 */
function medicationLine(med: AnswerMedication, cite: Citations): string {
  const parts = [med.name, med.dose, med.frequency, med.route].filter(Boolean).join(' · ');
  const period =
    med.start_date && med.end_date
      ? `（${med.start_date} 至 ${med.end_date}）`
      : med.start_date
        ? `（${med.start_date} 起${med.duration ? `，${med.duration}` : ''}）`
        : med.duration
          ? `（${med.duration}）`
          : '';
  return `- ${parts}${period}${cite.eventById(med.timeline_event_id)}`;
}

function medicationPart(records: AnswerRecords, cite: Citations, today: string): string {
  // Each piece of advice keeps its event, because the line written from it has to cite that event.
  const advice = records.events.flatMap((event) =>
    event.details
      .filter((d) => d.fact_type === 'advice' && d.text)
      .map((d) => ({ event, text: d.text })),
  );
  if (records.medications.length === 0 && advice.length === 0) {
    return '档案中还没有用药记录。';
  }
  const meds = [...records.medications].sort(byDateDesc((m) => m.start_date));
  // Both ends are inclusive, and YYYY-MM-DD text compares in date order. On 2024-03-10 a course
  // from 03-08 to 03-14 is current, and so is one ending that very day. Without an end date a
  // course that has started stays current.
  const current = meds.filter(
    (m) => (!m.end_date || m.end_date >= today) && (!m.start_date || m.start_date <= today),
  );
  const past = meds.filter((m) => !current.includes(m)).slice(0, 3);
  const parts: string[] = [];
  if (current.length > 0) {
    parts.push(`目前在用的药物：\n${current.map((m) => medicationLine(m, cite)).join('\n')}`);
  } else if (meds.length > 0) {
    // Tells records without a running course apart from a file that has no medicines, where this
    // sentence is left out.
    parts.push('目前没有疗程仍在进行中的用药记录。');
  }
  if (past.length > 0) {
    parts.push(`之前的用药：\n${past.map((m) => medicationLine(m, cite)).join('\n')}`);
  }
  if (advice.length > 0) {
    const lines = advice.slice(0, 3).map((a) => `- ${a.text}${cite.event(a.event)}`);
    parts.push(`病历中的注意事项：\n${lines.join('\n')}`);
  }
  return parts.join('\n');
}

function followUpPart(records: AnswerRecords, cite: Citations, now: number): string {
  // An unreadable time parses to NaN, which is not greater than now, so such a reminder is dropped
  // along with the past ones. After sorting, the first entry is the next one due.
  const active = records.reminders
    .filter((r) => ['scheduled', 'pending', 'active', 'queued'].includes(r.status))
    .filter((r) => Date.parse(r.scheduled_at) > now)
    .sort((a, b) => a.scheduled_at.localeCompare(b.scheduled_at));
  const planned = records.events.flatMap((event) =>
    event.details
      .filter((d) => d.fact_type === 'follow_up' && d.text)
      .map((d) => ({ event, text: d.text, date: d.date })),
  );
  const parts: string[] = [];
  const next = active[0];
  if (next) {
    parts.push(
      `下一次安排是「${next.title}」，时间 ${localDateTime(next.scheduled_at, next.timezone)}${cite.reminder(next)}。`,
    );
    // Up to three further reminders follow the next one, so four are named at most.
    const more = active.slice(1, 4);
    if (more.length > 0) {
      parts.push(
        `之后还有：\n${more.map((r) => `- ${r.title}：${localDateTime(r.scheduled_at, r.timezone)}${cite.reminder(r)}`).join('\n')}`,
      );
    }
  } else {
    parts.push('目前没有已安排的复查或护理提醒，可以在「添加 → 设提醒」中创建。');
  }
  if (planned.length > 0) {
    const lines = planned
      .slice(0, 3)
      .map((p) => `- ${p.text}${p.date ? `（${p.date}）` : ''}${cite.event(p.event)}`);
    parts.push(`病历中提到的复查安排：\n${lines.join('\n')}`);
  }
  return parts.join('\n');
}

function weightPart(records: AnswerRecords, cite: Citations): string {
  // Filtering makes a new array, so the sort does not touch the caller's records. It also
  // guarantees the dates that the comparison relies on.
  const weights = records.labs
    .filter((l) => l.item_name === '体重' && l.value_numeric !== null && l.observed_date)
    .sort((a, b) => a.observed_date!.localeCompare(b.observed_date!));
  if (weights.length === 0) return '档案中还没有体重记录，可以在「添加 → 记测量」中记录。';
  // The list runs from oldest to newest, so the last five are the most recent and the arrows point
  // forward in time.
  const shown = weights.slice(-5);
  const series = shown
    .map((w) => `${labValue(w)}（${w.observed_date}）${cite.eventById(w.timeline_event_id)}`)
    .join(' → ');
  return `体重记录：${series}。`;
}

/**
 * Groups the dated numeric results by item and describes the change from the earliest to the
 * latest. Text results and undated ones cannot be compared and are skipped.
 */
function trendLines(records: AnswerRecords, cite: Citations): string[] {
  const byItem = new Map<string, AnswerLab[]>();
  for (const lab of records.labs) {
    if (lab.value_numeric === null || !lab.observed_date) continue;
    const key = lab.item_name.trim().toLowerCase();
    byItem.set(key, [...(byItem.get(key) ?? []), lab]);
  }
  const lines: string[] = [];
  for (const labs of byItem.values()) {
    const dates = new Set(labs.map((l) => l.observed_date));
    // Two results from the same day do not make a trend; at least two different dates are needed.
    if (dates.size < 2) continue;
    const sorted = [...labs].sort((a, b) => a.observed_date!.localeCompare(b.observed_date!));
    const first = sorted[0]!;
    const last = sorted[sorted.length - 1]!;
    // Only the two ends count: 85, then 140, then 80 is reported as falling.
    const direction =
      last.value_numeric! > first.value_numeric!
        ? '上升'
        : last.value_numeric! < first.value_numeric!
          ? '下降'
          : '持平';
    lines.push(
      `- ${last.item_name}：${labValue(first)}（${first.observed_date}）→ ${labValue(last)}（${last.observed_date}），${direction}${cite.eventById(last.timeline_event_id)}`,
    );
    // Stops at four lines; items come in the order in which they first appear in the records.
    if (lines.length >= 4) break;
  }
  return lines;
}

function summaryPart(records: AnswerRecords, cite: Citations): string {
  // Takes the front of the list without sorting, so it depends on the events arriving newest
  // first.
  const recent = records.events.slice(0, 5);
  const lines = recent.map(
    (e) =>
      `- ${e.event_date ?? '日期未知'} ${e.title}${e.summary ? `：${e.summary}` : ''}${cite.event(e)}`,
  );
  // The heading states the total, and the number listed as well when some were left out: with
  // eight events it says 8 and 5.
  const head =
    records.events.length > recent.length
      ? `近期记录（共 ${records.events.length} 条，列出最近 ${recent.length} 条）：`
      : `近期记录（共 ${records.events.length} 条）：`;
  const parts = [`${head}\n${lines.join('\n')}`];
  const trends = trendLines(records, cite);
  if (trends.length > 0) parts.push(`化验指标变化：\n${trends.join('\n')}`);
  return parts.join('\n');
}

const CLOSING = '以上内容仅根据档案记录整理，不能替代兽医诊断或处方建议。';

export interface ComposeInput {
  question: string;
  records: AnswerRecords;
  /** The member's calendar day, YYYY-MM-DD. */
  today: string;
  now: number;
  /** Answer with records only, as for a question the safety review stops. */
  forceSafetyBlock?: boolean;
}

/**
 * Chooses one of three bodies. A pet with neither events nor reminders is told so, whatever was
 * asked; otherwise a risky or blocked question gets a referral to a vet, and the rest get one part
 * per intent. `safetyBlocked` reports the block in each of these cases, and the closing note
 * follows all three.
 */
export function composeAnswer(input: ComposeInput): ComposedAnswer {
  const { question, records, today, now } = input;
  const cite = new Citations(records);
  const intents = intentsOf(question);
  const blocked = input.forceSafetyBlock === true || isRiskyQuestion(question);
  const name = records.pet.name;

  const tools: ToolUse[] = [
    {
      key: 'timeline',
      label: '查询健康时间线',
      purpose: `查找${name}已确认的就诊、检查与手工记录`,
      result_count: records.events.length,
    },
  ];
  // The first entry for a key wins, so a question about both abnormal results and weight lists the
  // lab lookup once.
  const addTool = (tool: Omit<ToolUse, 'result_count'>, count: number) => {
    if (!tools.some((t) => t.key === tool.key)) tools.push({ ...tool, result_count: count });
  };

  let body: string;
  // A reminder alone is enough for a normal answer, so a question about the next visit still works
  // before any event exists.
  if (records.events.length === 0 && records.reminders.length === 0) {
    body = `目前${name}的档案里还没有已确认的病历记录${cite.pet()}。可以上传报告并在整理台确认，或在「添加」里写一条手工记录，之后我就能据此回答。`;
  } else if (blocked) {
    // Lists dates and titles only: the summaries are left out because they may name medicines or
    // results that could read as advice.
    const recent = records.events.slice(0, 3);
    const lines = recent.map((e) => `- ${e.event_date ?? '日期未知'} ${e.title}${cite.event(e)}`);
    body = `这个问题涉及诊断或用药调整，需要兽医面诊后判断，这里不给出具体的医疗建议。${
      lines.length > 0
        ? `就诊时可以带上这些记录：\n${lines.join('\n')}`
        : `可以带上${name}的档案${cite.pet()}咨询兽医。`
    }`;
  } else {
    // The parts share one `Citations`, which numbers sources as the parts are built. Building them
    // in another order than they are joined in would make the numbers jump in the text.
    const parts: string[] = [];
    for (const intent of intents) {
      switch (intent) {
        case 'abnormal':
          addTool(LAB_TOOL, records.labs.length);
          parts.push(abnormalPart(records, cite));
          break;
        case 'latest':
          addTool(LAB_TOOL, records.labs.length);
          parts.push(latestCheckPart(records, cite));
          break;
        case 'medication':
          addTool(
            { key: 'medications', label: '查询用药记录', purpose: '读取用药、剂量、频次与疗程' },
            records.medications.length,
          );
          parts.push(medicationPart(records, cite, today));
          break;
        case 'followUp':
          addTool(
            { key: 'reminders', label: '查询健康提醒', purpose: '读取已安排的复查与护理提醒' },
            records.reminders.length,
          );
          parts.push(followUpPart(records, cite, now));
          break;
        case 'weight':
          addTool(LAB_TOOL, records.labs.length);
          parts.push(weightPart(records, cite));
          break;
        case 'summary':
          addTool(LAB_TOOL, records.labs.length);
          parts.push(summaryPart(records, cite));
          break;
      }
    }
    body = `根据${name}已确认的病历记录：\n${parts.join('\n\n')}`;
  }
  // The citation list is read after the body is complete, when the sources it refers to have been
  // added.
  return {
    tools,
    citations: cite.list,
    content: `${body}\n\n${CLOSING}`,
    safetyBlocked: blocked,
  };
}

/**
 * Takes the space before a marker along, so both go out in one piece. The `g` flag is required by
 * `matchAll`. A new citation type has to be added here and in `citationMarkers`.
 */
const MARKER = /\s?\[(?:event|manual|reminder|pet):\d+\]/g;

/**
 * Splits an answer into stream pieces of about `size` characters; a citation marker is never cut,
 * nor a character made of two UTF-16 units.
 */
export function chunkAnswer(content: string, size = 8): string[] {
  const chunks: string[] = [];
  let at = 0;
  // `Array.from` splits by code point, so an emoji counts as one character. `size` must be at
  // least 1, since the loop advances by it. Empty text adds no piece.
  const pushText = (text: string) => {
    const chars = Array.from(text);
    for (let i = 0; i < chars.length; i += size) chunks.push(chars.slice(i, i + size).join(''));
  };
  // Cuts the text between markers and passes each marker on whole, whatever its length. With size
  // 4, "ALT 高 [event:1]。" gives "ALT ", "高", " [event:1]" and "。".
  for (const m of content.matchAll(MARKER)) {
    pushText(content.slice(at, m.index));
    chunks.push(m[0]);
    at = m.index + m[0].length;
  }
  // Sends what follows the last marker, or the whole answer when it has none.
  pushText(content.slice(at));
  return chunks;
}

/** The citation markers of a text, as [type, n] pairs in order. */
export function citationMarkers(content: string): [string, number][] {
  return [...content.matchAll(/\[(event|manual|reminder|pet):(\d+)\]/g)].map((m) => [
    m[1]!,
    Number(m[2]),
  ]);
}
