// The two dialogs every screen shares: a failed action's alert, and the question before a
// destructive one. Both go through the platform's dialogs.
import { platform } from '../platform';
import { failureText } from '../shared/problem';

/** Alerts `title` with the failure's message ("请稍后重试", or `fallback`, when it has none). */
export function alertFailure(title: string, error: unknown, fallback?: string): void {
  platform().dialogs.alert(title, failureText(error, fallback));
}

export interface DestructiveChoice {
  title: string;
  message: string;
  /** The destructive button's text. */
  action: string;
  onConfirm: () => void;
  /** The button that does nothing; "取消" unless the action's own word is already "取消…". */
  cancel?: string;
}

/** Asks before a destructive action: a button that does nothing, and the destructive one. */
export function confirmDestructive({
  title,
  message,
  action,
  onConfirm,
  cancel = '取消',
}: DestructiveChoice): void {
  platform().dialogs.alert(title, message, [
    { text: cancel, style: 'cancel' },
    { text: action, style: 'destructive', onPress: onConfirm },
  ]);
}
