// Sample chat states for the component gallery: an answer being written with its lookups and
// citations, and a cut answer offered again.
import { View } from 'react-native';

import { SectionHeader, space } from '../ui';
import { INITIAL_CHAT_STATE, type ChatState } from './chatController';
import type { ChatMessage } from './chatModel';
import { ChatView } from './ChatView';

const noop = () => undefined;
const AT = '2026-12-24T02:00:00.000Z';

const QUESTION: ChatMessage = {
  id: 'u-1',
  role: 'user',
  status: 'completed',
  content: '最近有哪些异常需要关注？',
  citations: [],
  tool_calls: [],
  safety_review_enabled: null,
  created_at: AT,
};

const ANSWER: ChatMessage = {
  id: 'a-1',
  role: 'assistant',
  status: 'completed',
  content:
    '根据团子已确认的病历记录：\nALT 130 U/L，高于参考上限 [event:1]。建议按提醒两天后复查肝功能 [reminder:2]。',
  citations: [
    {
      type: 'event',
      id: 'e-1',
      label: '血液检验报告',
      date: '2026-12-12',
      detail: '化验 4 项，1 项超出参考范围',
      route: '/review/b-1?page_id=pg-1',
      batch_id: 'b-1',
    },
    {
      type: 'reminder',
      id: 'r-1',
      label: '复查肝功能',
      date: '2026-12-26 09:00',
      detail: '待提醒',
    },
    { type: 'event', id: 'e-9', label: '旧的纸质病历', date: '', detail: '' },
  ],
  tool_calls: [
    {
      id: 't-1',
      label: '查询化验结果',
      purpose: '读取化验指标、数值与参考范围',
      status: 'completed',
      result_count: 4,
      duration_ms: 310,
    },
    {
      id: 't-2',
      label: '查询健康提醒',
      purpose: '读取已安排的复查与护理提醒',
      status: 'running',
      result_count: 0,
    },
  ],
  safety_review_enabled: true,
  created_at: AT,
};

const SESSIONS = [
  {
    id: 's-1',
    pet_id: 'p-1',
    title: '最近有哪些异常需要关注？',
    created_at: AT,
    updated_at: AT,
    running_at: null,
  },
];

const STREAMING: ChatState = {
  ...INITIAL_CHAT_STATE,
  sessions: SESSIONS,
  currentSessionId: 's-1',
  activeSessionId: 's-1',
  messagesCursor: 'older',
  running: true,
  stage: '查询健康提醒',
  messages: [QUESTION, { ...ANSWER, status: 'running' }],
};

const CUT: ChatState = {
  ...INITIAL_CHAT_STATE,
  sessions: SESSIONS,
  currentSessionId: 's-1',
  activeSessionId: 's-1',
  errorLine: '回答流意外中断。网络中断或关闭页面不会自动续答，可点「重新回答」。',
  retryQuestion: QUESTION.content,
  copiedMessageId: 'u-1',
  messages: [
    QUESTION,
    {
      ...ANSWER,
      status: 'failed',
      content: '根据团子已确认的病历记录：\nALT 130 U/L',
      citations: ANSWER.citations.slice(0, 1),
      tool_calls: [{ ...ANSWER.tool_calls[0]! }],
      safety_review_enabled: false,
    },
  ],
};

function Sample({ state }: { state: ChatState }) {
  return (
    <View style={{ height: 820 }}>
      <ChatView
        petId="p-1"
        petName="团子"
        state={state}
        drawerOpen={false}
        onBack={noop}
        onOpenDrawer={noop}
        onCloseDrawer={noop}
        onCreateSession={noop}
        onSelectSession={noop}
        onDeleteSession={noop}
        onLoadMoreSessions={noop}
        onLoadOlderMessages={noop}
        onAnswerAgain={noop}
        onChangeInput={noop}
        onSend={noop}
        onStop={noop}
        onCopy={noop}
        onOpenRoute={noop}
        onScrollSkipped={noop}
      />
    </View>
  );
}

export function ChatGallerySection() {
  return (
    <View style={{ gap: space.md }}>
      <SectionHeader title="病历问答（回答中）" />
      <Sample state={STREAMING} />
      <SectionHeader title="病历问答（中断后）" />
      <Sample state={CUT} />
    </View>
  );
}
