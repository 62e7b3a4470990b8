// A dialog fake that records every alert; tests press a button by its text.
import type { DialogButton, DialogColors, DialogService } from '../../types';

export interface RecordedDialog {
  title: string;
  message?: string;
  buttons: DialogButton[];
}

export interface RecordingDialogs extends DialogService {
  shown: RecordedDialog[];
  /** The colours the theme handed over last. */
  colors: DialogColors | null;
  press(text: string): void;
}

export function createRecordingDialogs(): RecordingDialogs {
  const dialogs: RecordingDialogs = {
    shown: [],
    colors: null,
    alert(title, message, buttons = []) {
      dialogs.shown.push({ title, message, buttons });
    },
    setColors(colors) {
      dialogs.colors = colors;
    },
    press(text) {
      const last = dialogs.shown[dialogs.shown.length - 1];
      const button = last?.buttons.find((candidate) => candidate.text === text);
      if (!button) throw new Error(`no dialog button "${text}"`);
      button.onPress?.();
    },
  };
  return dialogs;
}
