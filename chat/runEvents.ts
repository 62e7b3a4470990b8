// One answer run as a pure reducer: each server-sent event of the run turns the answer being drawn
// (its text, tool calls, citations, safety flag), the stage line and the run's outcome into new
// values. The controller feeds it while the stream is read and asks `endOfStream` when it ends.
import { parseSseJsonData, type SseEvent } from './sse';
import {
  FAILED_ANSWER_PLACEHOLDER,
  RUN_CUT_MESSAGE,
  RUN_FAILED_MESSAGE,
  type ChatCitation,
  type ChatMessage,
  type ChatToolCall,
} from './chatModel';

export interface RunState {
  /** The local answer message as drawn so far. */
  answer: ChatMessage;
  /** The stage line; null when cleared. */
  stage: string | null;
  /** Citations of this run in arrival order. */
  citations: ChatCitation[];
  completed: boolean;
  /** Set by a "failed" event: the run ends with this message. */
  failure: string | null;
}

export function startRun(answer: ChatMessage, stage: string | null): RunState {
  return { answer, stage, citations: [], completed: false, failure: null };
}

type Fields = Record<string, unknown>;

function fieldsOf(data: string): Fields | null {
  const value = parseSseJsonData(data);
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Fields)
    : null;
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '');
const present = (value: unknown): boolean =>
  value !== undefined && value !== null && String(value) !== '';

function withToolCall(answer: ChatMessage, call: ChatToolCall): ChatMessage {
  const others = answer.tool_calls.filter((existing) => existing.id !== call.id);
  return { ...answer, tool_calls: [...others, call] };
}

/** The state after one event; events the run does not know, or without what they need, change nothing. */
export function applyRunEvent(state: RunState, event: SseEvent): RunState {
  const fields = fieldsOf(event.data);
  switch (event.event) {
    case 'run_started': {
      const flag = fields?.safety_review_enabled;
      if (!present(flag)) return state;
      return {
        ...state,
        answer: { ...state.answer, safety_review_enabled: String(flag) === 'true' },
      };
    }
    case 'stage_changed':
      return { ...state, stage: text(fields?.label) || '正在处理…' };
    case 'tool_started': {
      if (!fields || !present(fields.id)) return state;
      return {
        ...state,
        stage: text(fields.label) || '正在查询资料…',
        answer: withToolCall(state.answer, fields as unknown as ChatToolCall),
      };
    }
    case 'tool_finished': {
      if (!fields || !present(fields.id)) return state;
      const count = typeof fields.result_count === 'number' ? fields.result_count : 0;
      return {
        ...state,
        stage: `${text(fields.label)} · 找到 ${count} 条`,
        answer: withToolCall(state.answer, fields as unknown as ChatToolCall),
      };
    }
    case 'citation': {
      if (!fields || !present(fields.type) || !present(fields.id)) return state;
      const citations = [...state.citations, fields as unknown as ChatCitation];
      return { ...state, citations, answer: { ...state.answer, citations: [...citations] } };
    }
    case 'text_delta': {
      const delta = text(fields?.text);
      if (delta === '') return state;
      return {
        ...state,
        stage: null,
        answer: { ...state.answer, content: state.answer.content + delta },
      };
    }
    case 'failed':
      return { ...state, failure: text(fields?.message) || RUN_FAILED_MESSAGE };
    case 'safety_blocked':
      return { ...state, stage: '高风险医疗表述已拦截' };
    case 'completed':
      return {
        ...state,
        completed: true,
        stage: null,
        answer: { ...state.answer, status: 'completed' },
      };
    default:
      return state;
  }
}

/** Thrown out of the stream reader to end a run; its message is what the user is told. */
export class RunFailure extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'RunFailure';
  }
}

/** After the body ended: a run that never said "completed" was cut. */
export function endOfStream(state: RunState): RunFailure | null {
  return state.completed ? null : new RunFailure(RUN_CUT_MESSAGE);
}

/** The answer of a failed or stopped run: kept with whatever text had arrived, marked failed. */
export function failedAnswer(
  answer: ChatMessage,
  placeholder: string = FAILED_ANSWER_PLACEHOLDER,
): ChatMessage {
  return {
    ...answer,
    status: 'failed',
    content: answer.content === '' ? placeholder : answer.content,
  };
}
