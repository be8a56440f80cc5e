/** Opens a web address in a new browser tab, cut off from this page. */
export function openWebAddress(address: string): void {
  window.open(address, '_blank', 'noopener,noreferrer');
}
