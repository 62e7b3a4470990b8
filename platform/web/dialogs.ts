// The browser's own dialogs: an alert for a message, a confirm when there is a choice to make.
import type { DialogService } from '../types';

export const webDialogs: DialogService = {
  alert(title, message, buttons = []) {
    const text = message ? `${title}\n\n${message}` : title;
    const cancel = buttons.find((button) => button.style === 'cancel');
    const others = buttons.filter((button) => button !== cancel);
    if (buttons.length <= 1) {
      window.alert(text);
      buttons[0]?.onPress?.();
      return;
    }
    const choice = others[others.length - 1]!;
    if (window.confirm(`${text}\n\n（确定：${choice.text}）`)) choice.onPress?.();
    else cancel?.onPress?.();
  },
};
