import type { AlertButton } from './alert';

export type { AlertButton } from './alert';

// react-native-web's Alert does nothing, so the browser's own dialogs stand in: one choice
// becomes window.alert, a choice with a way out becomes window.confirm.
export function showAlert(title: string, message?: string, buttons?: AlertButton[]): void {
  const text = message ? `${title}\n\n${message}` : title;
  const cancel = buttons?.find((button) => button.style === 'cancel');
  const chosen = buttons?.find((button) => button !== cancel);
  if (!cancel || !chosen) {
    window.alert(text);
    (chosen ?? cancel)?.onPress?.();
    return;
  }
  if (window.confirm(text)) chosen.onPress?.();
  else cancel.onPress?.();
}
