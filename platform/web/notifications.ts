// Local notifications in the browser build: the schedule lives in localStorage (so it survives
// reloads as the phone's does), due entries are shown through the browser's Notification API while
// the page is open, and development builds expose the schedule to browser tests.
import type { NotificationRequest, NotificationService, NotificationTap } from '../types';

const STORAGE_KEY = 'tavrik.web-notifications';
// setTimeout cannot wait longer; later entries are armed again on a later load or schedule.
const LONGEST_TIMER_MS = 2 ** 31 - 1;

interface StoredNotification {
  identifier: string;
  title: string;
  body: string;
  data: Record<string, unknown>;
  /** ISO 8601 moment of the one-shot trigger. */
  date: string;
  channelId: string;
}

interface StoredState {
  channels: { id: string; name: string }[];
  scheduled: StoredNotification[];
}

function readState(): StoredState {
  try {
    const parsed = JSON.parse(window.localStorage.getItem(STORAGE_KEY) ?? 'null') as unknown;
    if (parsed && typeof parsed === 'object') {
      const { channels, scheduled } = parsed as Partial<StoredState>;
      return {
        channels: Array.isArray(channels) ? channels : [],
        scheduled: Array.isArray(scheduled) ? scheduled : [],
      };
    }
  } catch {
    // A damaged entry counts as an empty schedule.
  }
  return { channels: [], scheduled: [] };
}

function writeState(state: StoredState): void {
  window.localStorage.setItem(STORAGE_KEY, JSON.stringify(state));
}

/** Drops entries whose moment has passed: a one-shot notification is no longer pending then. */
function pending(state: StoredState): StoredNotification[] {
  const now = Date.now();
  return state.scheduled.filter((entry) => Date.parse(entry.date) > now);
}

export interface WebNotificationOptions {
  /** Development builds put `__tavrikNotifications()` and `__tavrikNotificationChannels()` on the
   * window so browser tests can read what is scheduled. */
  exposeForTesting: boolean;
}

export function createWebNotifications(options: WebNotificationOptions): NotificationService {
  const listeners = new Set<(tap: NotificationTap) => void>();
  const timers = new Map<string, ReturnType<typeof setTimeout>>();

  const show = (entry: StoredNotification) => {
    const state = readState();
    writeState({
      ...state,
      scheduled: state.scheduled.filter((e) => e.identifier !== entry.identifier),
    });
    timers.delete(entry.identifier);
    if (typeof Notification === 'undefined' || Notification.permission !== 'granted') return;
    const shown = new Notification(entry.title, { body: entry.body, tag: entry.identifier });
    shown.onclick = () => {
      window.focus();
      for (const listener of [...listeners]) listener({ data: entry.data });
    };
  };

  const disarm = (identifier: string) => {
    const timer = timers.get(identifier);
    if (timer !== undefined) clearTimeout(timer);
    timers.delete(identifier);
  };

  const arm = (entry: StoredNotification) => {
    disarm(entry.identifier);
    const delay = Date.parse(entry.date) - Date.now();
    if (!(delay > 0) || delay > LONGEST_TIMER_MS) return;
    timers.set(
      entry.identifier,
      setTimeout(() => show(entry), delay),
    );
  };

  for (const entry of pending(readState())) arm(entry);

  if (options.exposeForTesting) {
    const view = window as unknown as {
      __tavrikNotifications?: () => StoredNotification[];
      __tavrikNotificationChannels?: () => StoredState['channels'];
    };
    view.__tavrikNotifications = () => pending(readState());
    view.__tavrikNotificationChannels = () => readState().channels;
  }

  return {
    setForegroundPresentation() {
      // The page shows due notifications itself while it is open; there is nothing to configure.
    },
    async setChannel(channel) {
      const state = readState();
      writeState({
        ...state,
        channels: [...state.channels.filter((c) => c.id !== channel.id), { ...channel }],
      });
    },
    async requestPermission() {
      if (typeof Notification !== 'undefined' && Notification.permission === 'default') {
        await Notification.requestPermission();
      }
    },
    async listScheduled() {
      return pending(readState()).map(({ identifier, data }) => ({ identifier, data }));
    },
    async cancel(identifier) {
      disarm(identifier);
      const state = readState();
      writeState({
        ...state,
        scheduled: state.scheduled.filter((e) => e.identifier !== identifier),
      });
    },
    async schedule(request: NotificationRequest) {
      const entry: StoredNotification = {
        identifier: request.identifier,
        title: request.title,
        body: request.body,
        data: { ...request.data },
        date: request.date.toISOString(),
        channelId: request.channelId,
      };
      const state = readState();
      const scheduled = pending(state);
      const index = scheduled.findIndex((e) => e.identifier === entry.identifier);
      if (index >= 0) scheduled[index] = entry;
      else scheduled.push(entry);
      writeState({ ...state, scheduled });
      arm(entry);
    },
    async cancelAll() {
      for (const identifier of [...timers.keys()]) disarm(identifier);
      if (window.localStorage.getItem(STORAGE_KEY) !== null) {
        writeState({ ...readState(), scheduled: [] });
      }
    },
    lastTap: async () => null,
    subscribeTaps(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  };
}
