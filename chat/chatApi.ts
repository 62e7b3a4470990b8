// Server calls of the chat: a pet's sessions, a session's messages, and the answer run, whose
// response is handed back unread so its event stream can be read as it arrives.
import { getApiBaseUrl } from '../backend/baseUrl';
import {
  api,
  authenticatedFetch,
  expectOk,
  HOUSEHOLD_HEADER,
  householdHeader,
  readData,
} from '../backend/client';
import {
  MESSAGE_PAGE_LIMIT,
  SESSION_PAGE_LIMIT,
  runRefusalMessage,
  type ChatMessage,
  type ChatSession,
  type Page,
} from './chatModel';

export async function fetchChatSessions(
  householdId: string,
  petID: string,
  cursor?: string,
): Promise<Page<ChatSession>> {
  return readData(
    await api.GET('/pets/{petID}/chat/sessions', {
      params: {
        ...householdHeader(householdId),
        path: { petID },
        query: cursor ? { limit: SESSION_PAGE_LIMIT, cursor } : { limit: SESSION_PAGE_LIMIT },
      },
    }),
  );
}

export async function postChatSession(householdId: string, petID: string): Promise<ChatSession> {
  return readData(
    await api.POST('/pets/{petID}/chat/sessions', {
      params: { ...householdHeader(householdId), path: { petID } },
    }),
  );
}

export async function deleteChatSession(householdId: string, sessionID: string): Promise<void> {
  expectOk(
    await api.DELETE('/chat/sessions/{sessionID}', {
      params: { ...householdHeader(householdId), path: { sessionID } },
    }),
  );
}

export async function fetchChatMessages(
  householdId: string,
  sessionID: string,
  cursor?: string,
): Promise<Page<ChatMessage>> {
  return readData(
    await api.GET('/chat/sessions/{sessionID}/messages', {
      params: {
        ...householdHeader(householdId),
        path: { sessionID },
        query: cursor ? { limit: MESSAGE_PAGE_LIMIT, cursor } : { limit: MESSAGE_PAGE_LIMIT },
      },
    }),
  ) as Page<ChatMessage>;
}

/**
 * Starts an answer run and returns its response with the body unread. A refused run fails with the
 * message of the server's problem, else "请求失败（{status}）". Aborting `signal` ends the request,
 * also while its body is being read.
 */
export async function postChatRun(
  householdId: string,
  sessionID: string,
  question: string,
  signal?: AbortSignal,
): Promise<Response> {
  const response = await authenticatedFetch(
    `${getApiBaseUrl()}/chat/sessions/${encodeURIComponent(sessionID)}/runs`,
    {
      method: 'POST',
      headers: {
        'Content-Type': 'application/json',
        Accept: 'text/event-stream',
        [HOUSEHOLD_HEADER]: householdId,
      },
      body: JSON.stringify({ question }),
      signal,
    },
  );
  if (!response.ok) {
    const body = await response.text().catch(() => '');
    throw new Error(runRefusalMessage(response.status, body));
  }
  return response;
}

/**
 * The sessions the chat opens with: the latest page, or, for a pet without any, one new session
 * (a page holding just it, with nothing older).
 */
export async function fetchChatBootstrap(
  householdId: string,
  petID: string,
): Promise<Page<ChatSession>> {
  const page = await fetchChatSessions(householdId, petID);
  if (page.items.length > 0) return page;
  const session = await postChatSession(householdId, petID);
  return { items: [session], next_cursor: null };
}
