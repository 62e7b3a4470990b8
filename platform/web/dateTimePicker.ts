// The browser build's date and time picker: a small dialog around the browser's own date or time
// input, whose calendar or clock opens at once. It answers when the user confirms, and null when
// the dialog is cancelled, escaped or clicked away.
import type { DateTimePickRequest, DateTimePickerService } from '../types';

const pad = (value: number, width = 2): string => String(value).padStart(width, '0');

const dayText = (date: Date): string =>
  `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
const timeText = (date: Date): string => `${pad(date.getHours())}:${pad(date.getMinutes())}`;

/** The moment an input's text names, on the day (or at the time of day) of `base`. */
export function readPickedInput(mode: 'date' | 'time', text: string, base: Date): Date | null {
  const picked = new Date(base.getTime());
  if (mode === 'date') {
    const match = /^(\d{4,6})-(\d{2})-(\d{2})$/.exec(text);
    if (!match) return null;
    picked.setFullYear(Number(match[1]), Number(match[2]) - 1, Number(match[3]));
    return Number.isNaN(picked.getTime()) ? null : picked;
  }
  const match = /^(\d{2}):(\d{2})(?::(\d{2}))?/.exec(text);
  if (!match) return null;
  picked.setHours(Number(match[1]), Number(match[2]), 0, 0);
  return picked;
}

function css(element: HTMLElement, rules: Partial<CSSStyleDeclaration>): void {
  Object.assign(element.style, rules);
}

function openDialog(request: DateTimePickRequest): Promise<Date | null> {
  const doc = window.document;
  const heading = request.mode === 'date' ? '选择日期' : '选择时间';
  const dark = window.matchMedia?.('(prefers-color-scheme: dark)').matches ?? false;
  const surface = dark ? '#1C2421' : '#FFFFFF';
  const ink = dark ? '#EEF3F0' : '#192622';
  const primary = dark ? '#2BB89A' : '#087E68';
  const onPrimary = dark ? '#05241D' : '#FFFFFF';
  const border = dark ? '#2E3A36' : '#D9E0DC';

  const backdrop = doc.createElement('div');
  backdrop.setAttribute('data-testid', 'date-time-picker');
  css(backdrop, {
    position: 'fixed',
    inset: '0',
    zIndex: '2147483000',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    background: dark ? 'rgba(0, 0, 0, 0.55)' : 'rgba(25, 38, 34, 0.4)',
    fontFamily: 'system-ui, "Noto Sans CJK SC", "PingFang SC", sans-serif',
  });

  const dialog = doc.createElement('div');
  dialog.setAttribute('role', 'dialog');
  dialog.setAttribute('aria-modal', 'true');
  dialog.setAttribute('aria-label', heading);
  css(dialog, {
    background: surface,
    color: ink,
    borderRadius: '16px',
    padding: '20px',
    minWidth: '280px',
    display: 'flex',
    flexDirection: 'column',
    gap: '16px',
    boxShadow: '0 12px 40px rgba(0, 0, 0, 0.25)',
    colorScheme: dark ? 'dark' : 'light',
  });

  const title = doc.createElement('div');
  title.textContent = heading;
  css(title, { fontSize: '17px', fontWeight: '700' });

  const input = doc.createElement('input');
  input.type = request.mode;
  input.setAttribute('aria-label', heading);
  input.value = request.mode === 'date' ? dayText(request.value) : timeText(request.value);
  if (request.mode === 'date') {
    if (request.minimumDate) input.min = dayText(request.minimumDate);
    if (request.maximumDate) input.max = dayText(request.maximumDate);
  }
  css(input, {
    fontSize: '18px',
    minHeight: '44px',
    padding: '4px 12px',
    borderRadius: '10px',
    border: `1px solid ${border}`,
    background: surface,
    color: ink,
  });

  const row = doc.createElement('div');
  css(row, { display: 'flex', justifyContent: 'flex-end', gap: '12px' });
  const button = (label: string, filled: boolean) => {
    const element = doc.createElement('button');
    element.type = 'button';
    element.textContent = label;
    css(element, {
      minHeight: '44px',
      minWidth: '72px',
      padding: '0 16px',
      borderRadius: '10px',
      fontSize: '16px',
      fontWeight: '600',
      cursor: 'pointer',
      border: filled ? 'none' : `1px solid ${border}`,
      background: filled ? primary : 'transparent',
      color: filled ? onPrimary : ink,
    });
    return element;
  };
  const cancel = button('取消', false);
  const confirm = button('确定', true);
  row.append(cancel, confirm);
  dialog.append(title, input, row);
  backdrop.append(dialog);

  return new Promise((resolve) => {
    let settled = false;
    const finish = (result: Date | null) => {
      if (settled) return;
      settled = true;
      doc.removeEventListener('keydown', onKey, true);
      backdrop.remove();
      resolve(result);
    };
    const accept = () => {
      if (!input.checkValidity()) {
        input.reportValidity();
        return;
      }
      const picked = readPickedInput(request.mode, input.value, request.value);
      if (picked) finish(picked);
      else input.focus();
    };
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') {
        event.preventDefault();
        finish(null);
      } else if (event.key === 'Enter') {
        event.preventDefault();
        accept();
      }
    };
    cancel.addEventListener('click', () => finish(null));
    confirm.addEventListener('click', accept);
    backdrop.addEventListener('mousedown', (event) => {
      if (event.target === backdrop) finish(null);
    });
    doc.addEventListener('keydown', onKey, true);
    doc.body.append(backdrop);
    input.focus();
    try {
      // Opens the calendar or clock straight away where the browser allows it (it needs the
      // user's tap that opened the field); otherwise the input is there to click or type in.
      input.showPicker?.();
    } catch {
      // Not allowed without a fresh user gesture: the dialog stays usable as it is.
    }
  });
}

export const webDateTimePicker: DateTimePickerService = {
  pick: openDialog,
};
