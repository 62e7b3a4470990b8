// The read-only page a veterinarian opens from a medical share: the pet's profile and its confirmed
// records (lab results, medicines, timeline). It shows no member, account or household data, and every
// value is HTML-escaped because all of it is text people typed or documents they uploaded.
import type { ServerContext } from '../../context';
import type { PetRow } from './common';

/**
 * Only the database is needed here: no clock is passed in, so the caller has to settle whether the
 * share is still active before building the page.
 */
type Db = Pick<ServerContext, 'db'>;

/**
 * Null and undefined become an empty string, so optional columns can be passed directly. The
 * replacement is a single pass, so an ampersand it has just written is not escaped again, but
 * running the function twice on one value would show entities to the reader. Both quote characters
 * are covered, which also suits quoted attribute values.
 */
export function escapeHtml(value: unknown): string {
  return String(value ?? '').replace(
    /[&<>"']/g,
    (ch) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[ch]!,
  );
}

/** "2024/03/17 14:07" in China time. */
function chinaDateTime(instant: string): string {
  const ms = Date.parse(instant);
  // An unparsable instant is shown as it is, because toISOString throws a RangeError on an invalid
  // date.
  if (!Number.isFinite(ms)) return instant;
  // China keeps a fixed offset of 8 hours, so shifting the instant and reading the UTC fields
  // gives local time whatever the server's zone: 06:07 UTC reads as 14:07, and 20:00 UTC moves to
  // the next day.
  const t = new Date(ms + 8 * 3_600_000).toISOString();
  return `${t.slice(0, 4)}/${t.slice(5, 7)}/${t.slice(8, 10)} ${t.slice(11, 16)}`;
}

/**
 * Codes missing from these two tables are printed as stored, through the fallback in
 * sharePageHtml.
 */
const SPECIES: Record<string, string> = { dog: '狗', cat: '猫', other: '其他' };
const SEX: Record<string, string> = { male: '公', female: '母', unknown: '未知' };

/**
 * The row interfaces mirror the column lists in sharePageHtml. The casts there check nothing at
 * run time, so a column and its field must change together. Here details is JSON text, which
 * eventCards parses.
 */
interface EventRow {
  title: string;
  event_type: string;
  event_date: string | null;
  summary: string;
  hospital_name: string | null;
  details: string;
}

interface LabRow {
  item_name: string;
  value_numeric: number | null;
  value_text: string | null;
  unit: string | null;
  reference_low: number | null;
  reference_high: number | null;
  observed_date: string | null;
}

interface MedicationRow {
  name: string;
  dose: string | null;
  frequency: string | null;
  route: string | null;
  start_date: string | null;
  end_date: string | null;
  duration: string | null;
}

/**
 * Goes into the style element unescaped, so it must stay a constant. Its class names are used by
 * the row and card builders below.
 */
const STYLE = `
body{margin:0;font-family:-apple-system,"PingFang SC","Noto Sans CJK SC","Microsoft YaHei",sans-serif;
color:#1f2a2e;background:#f5f7f6;line-height:1.6}
main{max-width:880px;margin:0 auto;padding:24px 16px 48px}
h1{font-size:24px;margin:0 0 4px}h2{font-size:18px;margin:32px 0 12px;border-bottom:1px solid #d8e0dd;padding-bottom:6px}
.meta,.note,footer{color:#5b6b68;font-size:14px}.note{background:#e8f3ef;padding:8px 12px;border-radius:8px}
table{width:100%;border-collapse:collapse;background:#fff;font-size:14px}
th,td{text-align:left;padding:6px 8px;border-bottom:1px solid #e6ecea}th{background:#eef3f1}
.high{color:#b3261e;font-weight:600}.low{color:#1f5fb3;font-weight:600}
.card{background:#fff;border-radius:10px;padding:12px 14px;margin:10px 0;border:1px solid #e3e9e7}
.card h3{margin:0 0 4px;font-size:16px}.card ul{margin:6px 0 0;padding-left:20px}
.empty{color:#7a8885}footer{margin-top:40px}
`;

/**
 * Escapes the title but inserts the body as finished markup. Callers therefore pass the title raw
 * and escape each value in the body themselves.
 */
function page(title: string, body: string): string {
  return [
    '<!doctype html>',
    '<html lang="zh-CN"><head><meta charset="utf-8">',
    '<meta name="viewport" content="width=device-width, initial-scale=1">',
    '<meta name="robots" content="noindex, nofollow">',
    `<title>${escapeHtml(title)}</title><style>${STYLE}</style></head>`,
    `<body><main>${body}</main></body></html>`,
  ].join('');
}

/**
 * Rounds to three decimals and drops trailing zeros: 5.55012 gives 5.55. Zero gives the text 0,
 * which is truthy, so the dash fallback in the lab range replaces only a missing bound.
 */
function numberText(value: number | null): string {
  return value === null ? '' : String(Math.round(value * 1000) / 1000);
}

function labRows(labs: LabRow[]): string {
  if (labs.length === 0) return '<p class="empty">暂无化验结果。</p>';
  const rows = labs.map((lab) => {
    // The test is against null and not truthiness, so a measured 0 is still shown; the worded
    // value is used only when there is no number.
    const value =
      lab.value_numeric !== null ? numberText(lab.value_numeric) : (lab.value_text ?? '');
    const low = lab.reference_low;
    const high = lab.reference_high;
    // One bound is enough for a range, with a dash on the open side: no low and a high of 5.5
    // gives —–5.5. With neither bound the cell stays empty.
    const range =
      low !== null || high !== null ? `${numberText(low) || '—'}–${numberText(high) || '—'}` : '';
    // Flags compare the unrounded number strictly, so a result equal to a bound is normal: with
    // 3.5 to 5.5, 5.5 has no flag and 5.6 is marked high. Worded values get none. The flag is
    // fixed markup, which is why the row below inserts it without escaping.
    let flag = '';
    if (lab.value_numeric !== null && high !== null && lab.value_numeric > high) {
      flag = '<span class="high">偏高</span>';
    } else if (lab.value_numeric !== null && low !== null && lab.value_numeric < low) {
      flag = '<span class="low">偏低</span>';
    }
    return `<tr><td>${escapeHtml(lab.observed_date ?? '—')}</td><td>${escapeHtml(lab.item_name)}</td><td>${escapeHtml(value)}</td><td>${escapeHtml(lab.unit ?? '')}</td><td>${escapeHtml(range)}</td><td>${flag}</td></tr>`;
  });
  return `<table><thead><tr><th>检测日期</th><th>项目</th><th>结果</th><th>单位</th><th>参考范围</th><th></th></tr></thead><tbody>${rows.join('')}</tbody></table>`;
}

function medicationRows(meds: MedicationRow[]): string {
  if (meds.length === 0) return '<p class="empty">暂无用药记录。</p>';
  const rows = meds.map((m) => {
    // Two dates describe the whole course, so the duration is left out then. Otherwise a start of
    // 2025-03-07 with the duration 7天 reads 2025-03-07 起，7天, and filtering out blanks avoids a
    // stray comma when one part is missing.
    const period =
      m.start_date && m.end_date
        ? `${m.start_date} 至 ${m.end_date}`
        : [m.start_date ? `${m.start_date} 起` : '', m.duration ?? ''].filter(Boolean).join('，');
    return `<tr><td>${escapeHtml(m.name)}</td><td>${escapeHtml(m.dose ?? '')}</td><td>${escapeHtml(m.frequency ?? '')}</td><td>${escapeHtml(m.route ?? '')}</td><td>${escapeHtml(period)}</td></tr>`;
  });
  return `<table><thead><tr><th>药品</th><th>剂量</th><th>频次</th><th>途径</th><th>疗程</th></tr></thead><tbody>${rows.join('')}</tbody></table>`;
}

function eventCards(events: EventRow[]): string {
  if (events.length === 0) return '<p class="empty">暂无已确认的记录。</p>';
  return events
    .map((e) => {
      // Malformed JSON, or JSON that is not an array, leaves this list empty, so one bad row costs
      // its card the bullet points and not the whole page.
      let details: { label?: unknown; text?: unknown }[] = [];
      try {
        const parsed: unknown = JSON.parse(e.details);
        if (Array.isArray(parsed)) details = parsed as typeof details;
      } catch {
        details = [];
      }
      const meta = [e.event_date ?? '日期未知', e.hospital_name ?? ''].filter(Boolean).join(' · ');
      // The cast above proves nothing about the entries, so an entry without non-empty string text
      // is skipped here.
      const items = details
        .filter((d) => typeof d.text === 'string' && d.text)
        .map((d) => `<li>${escapeHtml(d.label ?? '')}：${escapeHtml(d.text)}</li>`)
        .join('');
      return `<div class="card"><h3>${escapeHtml(e.title)}</h3><div class="meta">${escapeHtml(meta)}</div>${e.summary ? `<p>${escapeHtml(e.summary)}</p>` : ''}${items ? `<ul>${items}</ul>` : ''}</div>`;
    })
    .join('');
}

/** The doctor's page of one pet, for a share that is still active. */
export function sharePageHtml(ctx: Db, pet: PetRow, expiresAt: string): string {
  // All three queries filter on household as well as pet and leave out soft-deleted rows. The id
  // breaks ties between equal sort_at values, so the order is stable between page loads, and the
  // limit bounds the page size.
  const events = ctx.db
    .prepare(
      `SELECT title, event_type, event_date, summary, hospital_name, details FROM timeline_events
       WHERE household_id = ? AND pet_id = ? AND deleted_at IS NULL
       ORDER BY sort_at DESC, id DESC LIMIT 500`,
    )
    .all(pet.household_id, pet.id) as EventRow[];
  // The IS NULL test sorts as 0 or 1, which puts undated results after the dated ones; the
  // medicines below use the same ordering.
  const labs = ctx.db
    .prepare(
      `SELECT item_name, value_numeric, value_text, unit, reference_low, reference_high, observed_date
       FROM lab_results WHERE household_id = ? AND pet_id = ? AND deleted_at IS NULL
       ORDER BY observed_date IS NULL, observed_date DESC, position LIMIT 2000`,
    )
    .all(pet.household_id, pet.id) as LabRow[];
  const meds = ctx.db
    .prepare(
      `SELECT name, dose, frequency, route, start_date, end_date, duration FROM medication_records
       WHERE household_id = ? AND pet_id = ? AND deleted_at IS NULL
       ORDER BY start_date IS NULL, start_date DESC LIMIT 500`,
    )
    .all(pet.household_id, pet.id) as MedicationRow[];
  const profile = [
    SPECIES[pet.species] ?? pet.species,
    pet.breed ?? '',
    pet.sex ? (SEX[pet.sex] ?? pet.sex) : '',
    pet.birth_date ? `出生 ${pet.birth_date}` : '',
  ].filter(Boolean);
  // Kept raw because page and the heading each escape it on their own.
  const title = `${pet.name}的健康资料`;
  return page(
    title,
    [
      `<header><h1>${escapeHtml(title)}</h1>`,
      profile.length ? `<p class="meta">${escapeHtml(profile.join(' · '))}</p>` : '',
      `<p class="note">只读病历，仅供诊疗参考 · 链接有效至 ${escapeHtml(chinaDateTime(expiresAt))}</p></header>`,
      `<section><h2>化验结果</h2>${labRows(labs)}</section>`,
      `<section><h2>用药记录</h2>${medicationRows(meds)}</section>`,
      `<section><h2>健康时间线</h2>${eventCards(events)}</section>`,
      '<footer>本页面由宠物主人分享，只读，内容来自已确认的病历记录。</footer>',
    ].join(''),
  );
}

/**
 * Covers the lookupShare states other than active, with unknown as the final fallback. The 7 days
 * in the expired text are written out by hand and must follow SHARE_TTL_MS in shares.ts.
 */
export function shareRefusalHtml(state: 'revoked' | 'expired' | 'archived' | 'unknown'): string {
  const [title, text] =
    state === 'revoked'
      ? ['链接已被撤销', '宠物主人已撤销此分享链接。如需查看病历，请向宠物主人索取新的链接。']
      : state === 'archived'
        ? ['档案已归档', '这只宠物的档案已被主人归档，分享链接不再可用。']
        : state === 'expired'
          ? ['链接已过期', '分享链接的有效期为 7 天。如需查看病历，请向宠物主人索取新的链接。']
          : ['链接无效', '找不到这个分享链接，请核对链接地址，或向宠物主人索取新的链接。'];
  return page(title, `<h1>${escapeHtml(title)}</h1><p>${escapeHtml(text)}</p>`);
}
