// A scriptable date and time picker: tests queue what the user picks (or that they dismiss the
// dialog) and read back every request the app made.
import type { DateTimePickRequest, DateTimePickerService } from '../types';

export interface ScriptedDateTimePicker extends DateTimePickerService {
  requests: DateTimePickRequest[];
  /** The next pick answers this moment (several queued answers are used in order). */
  willPick(moment: Date): void;
  willDismiss(): void;
}

export function createScriptedDateTimePicker(): ScriptedDateTimePicker {
  const answers: (Date | null)[] = [];
  const picker: ScriptedDateTimePicker = {
    requests: [],
    willPick(moment) {
      answers.push(moment);
    },
    willDismiss() {
      answers.push(null);
    },
    async pick(request) {
      picker.requests.push(request);
      // Nothing queued: the user closed the dialog.
      return answers.length > 0 ? (answers.shift() ?? null) : null;
    },
  };
  return picker;
}
