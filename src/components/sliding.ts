/** Closes the sliding list item whose option was tapped, so the row is back in place after its action. */
export function closeSliding(e: Event): void {
  const item = (e.target as HTMLElement | null)?.closest('ion-item-sliding') as
    (HTMLElement & { close?: () => Promise<void> }) | null;
  void item?.close?.();
}
