// The rules of the date and time field, apart from its drawing: the shown text and what each
// picker answer does to the value. A date-with-time is picked in two steps, date first.

export type DateTimeFieldMode = 'datetime' | 'date';
export type PickerStep = 'hidden' | 'date' | 'time';

const pad = (value: number): string => String(value).padStart(2, '0');

/**
 * The value as zh-CN writes it ("2024年3月5日", with " 14:30" in datetime mode). Composed by hand:
 * the phone's JavaScript engine may lack the locale data Intl would need.
 */
export function formatPickerValue(value: Date, mode: DateTimeFieldMode): string {
  if (Number.isNaN(value.getTime())) return '日期无效';
  const day = `${value.getFullYear()}年${value.getMonth() + 1}月${value.getDate()}日`;
  return mode === 'date' ? day : `${day} ${pad(value.getHours())}:${pad(value.getMinutes())}`;
}

export function dateTimeShownText(
  value: Date | null | undefined,
  mode: DateTimeFieldMode,
  displayText?: string,
): string {
  if (displayText !== undefined) return displayText;
  return value ? formatPickerValue(value, mode) : '未选择';
}

export interface PickOutcome {
  /** The value to hand to the owner, or null when nothing changes. */
  change: Date | null;
  next: PickerStep;
}

/** What one closing of the picker does, given the step it was opened for. */
export function applyPick(options: {
  mode: DateTimeFieldMode;
  step: 'date' | 'time';
  value: Date | null | undefined;
  picked: Date | null;
  now: Date;
}): PickOutcome {
  const { mode, step, value, picked, now } = options;
  if (!picked || Number.isNaN(picked.getTime())) return { change: null, next: 'hidden' };
  if (step === 'date') {
    const base = new Date((value ?? (mode === 'date' ? picked : now)).getTime());
    base.setFullYear(picked.getFullYear(), picked.getMonth(), picked.getDate());
    return { change: base, next: mode === 'datetime' ? 'time' : 'hidden' };
  }
  const base = new Date((value ?? now).getTime());
  base.setHours(picked.getHours(), picked.getMinutes(), 0, 0);
  return { change: base, next: 'hidden' };
}
