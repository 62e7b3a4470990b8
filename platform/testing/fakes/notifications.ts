// A recording local notification service: keeps the schedule in memory, replaces by identifier as
// the phone does, records every call in order, and lets a test fail an operation or deliver a tap.
import type {
  NotificationRequest,
  NotificationService,
  NotificationTap,
  ScheduledNotification,
} from '../../types';

type Operation =
  'setChannel' | 'requestPermission' | 'listScheduled' | 'cancel' | 'schedule' | 'cancelAll';

export interface RecordingNotifications extends NotificationService {
  /** The pending notifications in the order they were first scheduled. */
  scheduled: Map<string, NotificationRequest>;
  channels: Map<string, { id: string; name: string }>;
  /** Every call, in order, with its identifier where it has one ("cancel:reminder:r1:v0"). */
  calls: string[];
  foregroundPresentation: boolean;
  permissionRequests: number;
  /** The tap that launched the app, answered by lastTap(). */
  launchTap: NotificationTap | null;
  failNext(operation: Operation, error?: Error): void;
  /** Puts a notification straight into the schedule, as an earlier run of the app would have. */
  seed(request: Partial<NotificationRequest> & { identifier: string }): void;
  tap(data: Record<string, unknown> | null): void;
  listenerCount(): number;
}

export function createRecordingNotifications(): RecordingNotifications {
  const failures: Partial<Record<Operation, Error>> = {};
  const listeners = new Set<(tap: NotificationTap) => void>();
  const check = (operation: Operation) => {
    const error = failures[operation];
    if (error) {
      delete failures[operation];
      throw error;
    }
  };
  const service: RecordingNotifications = {
    scheduled: new Map(),
    channels: new Map(),
    calls: [],
    foregroundPresentation: false,
    permissionRequests: 0,
    launchTap: null,
    failNext(operation, error = new Error(`${operation} failed`)) {
      failures[operation] = error;
    },
    seed(request) {
      service.scheduled.set(request.identifier, {
        title: '',
        body: '',
        data: {},
        date: new Date(0),
        channelId: 'tavrik-reminders',
        ...request,
      });
    },
    tap(data) {
      for (const listener of [...listeners]) listener({ data });
    },
    listenerCount: () => listeners.size,
    setForegroundPresentation() {
      service.calls.push('setForegroundPresentation');
      service.foregroundPresentation = true;
    },
    async setChannel(channel) {
      service.calls.push(`setChannel:${channel.id}`);
      check('setChannel');
      service.channels.set(channel.id, { ...channel });
    },
    async requestPermission() {
      service.calls.push('requestPermission');
      check('requestPermission');
      service.permissionRequests += 1;
    },
    async listScheduled(): Promise<ScheduledNotification[]> {
      service.calls.push('listScheduled');
      check('listScheduled');
      return [...service.scheduled.values()].map(({ identifier, data }) => ({
        identifier,
        data: data === null ? null : { ...data },
      }));
    },
    async cancel(identifier) {
      service.calls.push(`cancel:${identifier}`);
      check('cancel');
      service.scheduled.delete(identifier);
    },
    async schedule(request) {
      service.calls.push(`schedule:${request.identifier}`);
      check('schedule');
      service.scheduled.set(request.identifier, { ...request, data: { ...request.data } });
    },
    async cancelAll() {
      service.calls.push('cancelAll');
      check('cancelAll');
      service.scheduled.clear();
    },
    lastTap: async () => service.launchTap,
    subscribeTaps(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  };
  return service;
}
