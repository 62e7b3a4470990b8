// Alerts of the browser build, drawn in the page: the title, the message and every button, as the
// phone shows them. The browser's own alert and confirm boxes cannot: confirm offers two choices,
// and a role choice or a photo source has three or more.
import type { DialogButton, DialogColors, DialogService } from '../types';

// Until the theme hands over its colours (it does as the app mounts), the system's scheme decides.
const BEFORE_THEME: Record<'light' | 'dark', DialogColors> = {
  light: {
    surface: '#FFFFFF',
    ink: '#192622',
    muted: '#626F6B',
    primary: '#087E68',
    danger: '#B53A3A',
    border: '#D9E0DC',
    overlay: 'rgba(25, 38, 34, 0.4)',
  },
  dark: {
    surface: '#1C2421',
    ink: '#EEF3F0',
    muted: '#9AABA5',
    primary: '#2BB89A',
    danger: '#E06B6B',
    border: '#2E3A36',
    overlay: 'rgba(0, 0, 0, 0.55)',
  },
};

let themeColors: DialogColors | null = null;
let counter = 0;

function currentColors(): DialogColors {
  if (themeColors) return themeColors;
  const dark =
    typeof matchMedia === 'function' && matchMedia('(prefers-color-scheme: dark)').matches;
  return BEFORE_THEME[dark ? 'dark' : 'light'];
}

function showInPage(title: string, message: string | undefined, buttons: DialogButton[]): void {
  const colors = currentColors();
  const id = `tavrik-dialog-${++counter}`;
  const dialog = document.createElement('dialog');
  dialog.setAttribute('role', 'alertdialog');
  dialog.setAttribute('aria-modal', 'true');
  dialog.setAttribute('aria-labelledby', `${id}-title`);
  if (message) dialog.setAttribute('aria-describedby', `${id}-message`);
  Object.assign(dialog.style, {
    border: 'none',
    borderRadius: '16px',
    padding: '20px',
    maxWidth: 'min(360px, calc(100vw - 48px))',
    width: '100%',
    background: colors.surface,
    color: colors.ink,
    fontFamily: 'inherit',
    boxShadow: '0 8px 32px rgba(0,0,0,0.25)',
  });
  const heading = document.createElement('h2');
  heading.id = `${id}-title`;
  heading.textContent = title;
  Object.assign(heading.style, { margin: '0 0 8px', fontSize: '17px', lineHeight: '24px' });
  dialog.append(heading);
  if (message) {
    const text = document.createElement('p');
    text.id = `${id}-message`;
    text.textContent = message;
    Object.assign(text.style, {
      margin: '0 0 16px',
      fontSize: '15px',
      lineHeight: '22px',
      color: colors.muted,
      whiteSpace: 'pre-wrap',
    });
    dialog.append(text);
  }
  const row = document.createElement('div');
  Object.assign(row.style, {
    display: 'flex',
    flexWrap: 'wrap',
    justifyContent: 'flex-end',
    gap: '8px',
  });
  const shown = buttons.length > 0 ? buttons : [{ text: '确定' }];
  let settled = false;
  const finish = (button: DialogButton | undefined) => {
    if (settled) return;
    settled = true;
    dialog.close();
    dialog.remove();
    button?.onPress?.();
  };
  for (const button of shown) {
    const element = document.createElement('button');
    element.type = 'button';
    element.textContent = button.text;
    const tint =
      button.style === 'destructive'
        ? colors.danger
        : button.style === 'cancel'
          ? colors.muted
          : colors.primary;
    Object.assign(element.style, {
      // The app's smallest touch target.
      minHeight: '48px',
      minWidth: '64px',
      padding: '0 14px',
      border: `1px solid ${colors.border}`,
      borderRadius: '10px',
      background: 'transparent',
      color: button.style === 'cancel' ? colors.ink : tint,
      fontSize: '15px',
      fontWeight: '600',
      cursor: 'pointer',
    });
    element.addEventListener('click', () => finish(button));
    row.append(element);
  }
  dialog.append(row);
  // Escape counts as the cancel button, or as the only button of a plain alert.
  dialog.addEventListener('cancel', (event) => {
    event.preventDefault();
    const cancel = shown.find((button) => button.style === 'cancel');
    if (cancel || shown.length === 1) finish(cancel ?? shown[0]);
  });
  const style = document.createElement('style');
  style.textContent = `#${id}::backdrop { background: ${colors.overlay}; }`;
  dialog.id = id;
  dialog.append(style);
  document.body.append(dialog);
  dialog.showModal();
  (row.lastElementChild as HTMLButtonElement | null)?.focus();
}

export const webDialogs: DialogService = {
  alert(title, message, buttons = []) {
    showInPage(title, message, buttons);
  },
  setColors(colors) {
    themeColors = colors;
  },
};
