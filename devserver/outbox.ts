// Where SMS codes go instead of a phone: kept in memory for tests and the demo to read, never logged.

export interface SmsOutbox {
  deliver(phone: string, purpose: string, code: string): void;
  latest(phone: string, purpose?: string): string | undefined;
}

export function createSmsOutbox(): SmsOutbox {
  const messages: { phone: string; purpose: string; code: string }[] = [];
  return {
    deliver(phone, purpose, code) {
      messages.push({ phone, purpose, code });
      if (messages.length > 1000) messages.shift();
    },
    latest(phone, purpose) {
      for (let i = messages.length - 1; i >= 0; i -= 1) {
        const m = messages[i];
        if (m && m.phone === phone && (purpose === undefined || m.purpose === purpose))
          return m.code;
      }
      return undefined;
    },
  };
}
