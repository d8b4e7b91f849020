// A sheet laid over the page keeps the keyboard while it is open: the screen under it is inert
// (neither reached nor read), Tab and Shift+Tab go round the sheet's own enabled buttons, and
// Escape asks it to close. Its release gives focus back to what had it when the sheet opened.

/**
 * Holds focus in `sheet`; answers the release, which gives focus back to `opener` (by default
 * what has focus now) when `giveBack` is true.
 */
export function holdFocus(
  sheet: HTMLElement, onEscape: () => void, opener: HTMLElement | null = document.activeElement as HTMLElement | null,
): (giveBack: boolean) => void {
  const host = document.getElementById('app');
  if (host) host.inert = true;
  sheet.addEventListener('keydown', (e) => {
    if (e.key === 'Escape') {
      e.preventDefault();
      onEscape();
      return;
    }
    if (e.key !== 'Tab') return;
    e.preventDefault();
    const buttons = [...sheet.querySelectorAll<HTMLButtonElement>('button:not(:disabled)')];
    if (buttons.length === 0) return;
    const at = buttons.indexOf(document.activeElement as HTMLButtonElement);
    const next = at < 0 ? (e.shiftKey ? buttons.length - 1 : 0) : (at + (e.shiftKey ? -1 : 1) + buttons.length) % buttons.length;
    buttons[next].focus();
  });
  return (giveBack) => {
    if (host) host.inert = false;
    if (giveBack && opener?.isConnected) opener.focus();
  };
}
