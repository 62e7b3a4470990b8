// Where SMS codes go instead of a phone: kept in memory for tests and the demo to read, and printed on
// the console of `npm start` so a developer signing in by code can read it there.

export interface SmsOutbox {
  deliver(phone: string, purpose: string, code: string): void;
  latest(phone: string, purpose?: string): string | undefined;
}

/** The console line of one code sent. */
export function smsConsoleLine(phone: string, purpose: string, code: string): string {
  return `短信验证码 ${code} → ${phone}（${purpose}）`;
}

export function createSmsOutbox(print?: (line: string) => void): SmsOutbox {
  const messages: { phone: string; purpose: string; code: string }[] = [];
  return {
    deliver(phone, purpose, code) {
      messages.push({ phone, purpose, code });
      if (messages.length > 1000) messages.shift();
      print?.(smsConsoleLine(phone, purpose, code));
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
