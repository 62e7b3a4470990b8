// The chat's pure rules: the records it shows, session titles, how an answer's text, trace and
// citations are shown, and the wording of failed runs. No React, so it runs under plain Node.
import type { components } from '../backend/api-types';
import { formatDateTime } from '../shared/vocabulary';
import { problemText } from '../shared/problem';

type Schemas = components['schemas'];

export type ChatSession = Schemas['ChatSession'];
export type ChatToolCall = Schemas['ChatToolCall'];
/** A citation as it arrives; its `type` may be a kind this build does not know yet. */
export type ChatCitation = Omit<Schemas['ChatCitation'], 'type'> & { type: string };
export type ChatMessage = Omit<Schemas['ChatMessage'], 'citations'> & { citations: ChatCitation[] };

export interface Page<T> {
  items: T[];
  next_cursor: string | null;
}

export const SESSION_PAGE_LIMIT = 30;
export const MESSAGE_PAGE_LIMIT = 50;

export const QUICK_QUESTIONS = [
  '最近有哪些异常需要关注？',
  '最近一次检查结果怎么看？',
  '目前有哪些用药和注意事项？',
  '下一次复查应该在什么时候？',
  '请总结近期病历变化',
] as const;

export const NEW_SESSION_TITLE = '新对话';
export const RUN_START_STAGE = '开始回答…可离开本页，中断后可重新提问';
export const RUN_CUT_MESSAGE = '回答流意外中断';
export const RUN_FAILED_MESSAGE = '问答未能完成';
export const FAILED_ANSWER_PLACEHOLDER = '回答中断或失败。可点下方「重新回答」再试一次。';
export const RUN_STOPPED_LINE = '已停止回答。可点「重新回答上一问题」再问一次。';
export const STOPPED_ANSWER_PLACEHOLDER = '已停止回答。';
/** How long an answer may go without any event before the run is given up. */
export const RUN_IDLE_LIMIT_MS = 60_000;
export const RUN_IDLE_MESSAGE = '回答超时：60 秒没有收到新内容';
export const RECONCILE_FAILED_LINE = '回答已完成，但最新消息刷新失败；重新打开本对话即可同步。';

/** A session title from a question: white space runs made one space, at most 32 characters. */
export function questionTitle(question: string): string {
  const flat = question.trim().replace(/\s+/gu, ' ');
  const chars = Array.from(flat);
  return chars.length > 32 ? `${chars.slice(0, 32).join('')}…` : flat;
}

export function sessionTitle(session: Pick<ChatSession, 'title'> | null | undefined): string {
  return session?.title?.trim() || NEW_SESSION_TITLE;
}

/** The time line of a drawer row: last activity, and whether an answer is being written. */
export function sessionTimeLine(
  session: Pick<ChatSession, 'updated_at' | 'created_at' | 'running_at'>,
): string {
  const time = formatDateTime(session.updated_at || session.created_at);
  return session.running_at ? `${time} · 进行中` : time;
}

// A marker names a citation by its position: " [event:3]". Spaces before punctuation are what the
// removal leaves behind ("正常 [event:1]。" reads "正常 。").
const CITATION_MARKER = /\s*\[(?:event|manual|reminder|pet):\d+\]/g;
const SPACE_BEFORE_PUNCTUATION = /[ \t]+(?=[。！？!?，,；;：:])/g;

/** The text to copy: the content without citation markers. */
export function copyText(content: string): string {
  return content.replace(CITATION_MARKER, '').replace(SPACE_BEFORE_PUNCTUATION, '').trim();
}

/** The text shown in a bubble: the copy text, or "…" while an answer has none yet. */
export function shownText(message: Pick<ChatMessage, 'content' | 'status'>): string {
  const text = copyText(message.content);
  return text === '' && message.status === 'running' ? '…' : text;
}

/**
 * A long text cut at line breaks into blocks of at least `size` characters (the last one may be
 * shorter), so a growing answer is drawn as blocks of which only the last one changes. Each cut
 * takes the place of one line break, so the blocks drawn one under another read as the text; where
 * the cuts fall depends only on the text before them, so a block once closed stays the same.
 */
export function textBlocks(text: string, size = 2400): string[] {
  const blocks: string[] = [];
  let start = 0;
  for (;;) {
    const cut = start + size < text.length ? text.indexOf('\n', start + size) : -1;
    if (cut === -1) {
      blocks.push(text.slice(start));
      return blocks;
    }
    blocks.push(text.slice(start, cut));
    start = cut + 1;
  }
}

export interface CitationKind {
  icon: string;
  typeLabel: string;
  actionLabel: string;
}

const CITATION_KINDS: Record<string, CitationKind> = {
  event: { icon: '📄', typeLabel: '报告资料', actionLabel: '查看原始资料' },
  manual: { icon: '📝', typeLabel: '手工记录', actionLabel: '查看记录原文' },
  reminder: { icon: '⏰', typeLabel: '健康提醒', actionLabel: '查看提醒' },
  pet: { icon: '🐾', typeLabel: '宠物档案', actionLabel: '查看档案' },
};

// A kind the backend may add later is shown as a plain reference without a way to open it.
const OTHER_KIND: CitationKind = { icon: '🔗', typeLabel: '参考资料', actionLabel: '' };

export function citationKind(type: string): CitationKind {
  return Object.prototype.hasOwnProperty.call(CITATION_KINDS, type)
    ? CITATION_KINDS[type]!
    : OTHER_KIND;
}

/** The app route a citation opens, or null when it opens nothing. */
export function citationRoute(citation: ChatCitation, petId: string): string | null {
  const pet = encodeURIComponent(petId);
  const id = encodeURIComponent(citation.id);
  switch (citation.type) {
    case 'event':
      if (citation.route) return citation.route;
      return citation.batch_id ? `/review/${encodeURIComponent(citation.batch_id)}` : null;
    case 'manual':
      return `/pets/${pet}/timeline?source_id=${id}&type=manual`;
    case 'reminder':
      return `/pets/${pet}/reminders?reminder_id=${id}`;
    case 'pet':
      return `/pets/${pet}/timeline`;
    default:
      return null;
  }
}

export interface CitationCardModel {
  key: string;
  icon: string;
  heading: string;
  label: string;
  detail: string;
  actionLabel: string | null;
  route: string | null;
  accessibilityLabel: string;
}

export function citationCards(citations: readonly ChatCitation[], petId: string) {
  return citations.map((citation, index): CitationCardModel => {
    const kind = citationKind(citation.type);
    const route = citationRoute(citation, petId);
    const parts = [citation.date, citation.detail].filter((part) => part && part.trim() !== '');
    const actionLabel = route ? kind.actionLabel || '查看' : null;
    return {
      key: `${index}:${citation.type}:${citation.id}`,
      icon: kind.icon,
      heading: `[${index + 1}] ${kind.typeLabel}`,
      label: citation.label,
      detail: parts.length > 0 ? parts.join(' · ') : `资料 #${citation.id}`,
      actionLabel,
      route,
      accessibilityLabel: `${kind.typeLabel}，${citation.label}${actionLabel ? `，${actionLabel}` : ''}`,
    };
  });
}

export interface TraceEntry {
  key: string;
  title: string;
  detail: string;
}

export interface TraceModel {
  entries: TraceEntry[];
  notes: string[];
}

const TOOL_MARKS: Record<string, string> = { completed: '✓', failed: '×' };

/** The "本次回答过程" panel of an answer. */
export function traceOf(
  message: Pick<ChatMessage, 'tool_calls' | 'status' | 'safety_review_enabled'>,
): TraceModel {
  const entries = message.tool_calls.map((call, index): TraceEntry => {
    let detail = call.purpose;
    if (call.status !== 'running') detail += ` · ${call.result_count} 条`;
    if (call.duration_ms !== undefined && call.duration_ms !== null) {
      detail += ` · ${call.duration_ms}ms`;
    }
    return {
      key: `${index}:${call.id}`,
      title: `${TOOL_MARKS[call.status] ?? '…'} ${call.label}`,
      detail,
    };
  });
  const notes: string[] = [];
  if (message.tool_calls.length === 0 && message.status === 'completed') {
    notes.push('本次回答未调用病历查询工具');
  }
  if (message.safety_review_enabled === false) {
    notes.push('⚠ 安全审查已关闭，回答按模型原始流实时输出');
  }
  if (message.status === 'completed' && message.safety_review_enabled === true) {
    notes.push('✓ 已完成资料核对和医疗安全检查');
  }
  if (message.status === 'completed' && message.safety_review_enabled === null) {
    notes.push('✓ 已完成资料核对');
  }
  return { entries, notes };
}

const INTERRUPTION_WORDS = [
  'network',
  'abort',
  'fetch',
  'failed to',
  '断',
  'timeout',
  '超时',
  'stream',
  RUN_FAILED_MESSAGE,
];

/** The error line of a failed run: interruptions also say that nothing resumes by itself. */
export function runFailureLine(message: string): string {
  const lower = message.toLowerCase();
  return INTERRUPTION_WORDS.some((word) => lower.includes(word))
    ? `${message}。网络中断或关闭页面不会自动续答，可点「重新回答」。`
    : message;
}

/**
 * Why the server refused to start a run: the message its problem holds (read as every other failed
 * answer is, so an English reason phrase reads as the app's words for the status), else the status.
 */
export function runRefusalMessage(status: number, body: string): string {
  let parsed: unknown = null;
  try {
    parsed = JSON.parse(body) as unknown;
  } catch {
    // Not JSON: the status says it.
  }
  const told = typeof parsed === 'object' && parsed !== null ? problemText(parsed, status) : null;
  return told ?? `请求失败（${status}）`;
}
