import { DOCUMENT, DestroyRef, inject } from '@angular/core';
import { Router } from '@angular/router';
import { TABS_SEGMENT, TabName } from '../../../core/navigation/page-registry';

interface TabButtonClick {
  tab?: string;
  /** Whether the tab was already the selected one. */
  selected?: boolean;
}

/**
 * Calls `handler` when the tab's button is tapped again while the tab shows its root screen.
 * (With a screen pushed on the tab, the tab bar itself goes back to the root instead.)
 * Call from an injection context.
 */
export function onTabReselected(tab: TabName, handler: () => void): void {
  const router = inject(Router);
  const document = inject(DOCUMENT);
  const rootUrl = `/${TABS_SEGMENT}/${tab}`;
  const listener = (event: Event): void => {
    const detail = (event as CustomEvent<TabButtonClick | undefined>).detail;
    if (detail?.tab !== tab || !detail.selected) return;
    if (router.url.split(/[?#;]/)[0] === rootUrl) handler();
  };
  // Heard on the way down: the tab bar stops the event before it could bubble up to the document.
  document.addEventListener('ionTabButtonClick', listener, true);
  inject(DestroyRef).onDestroy(() => document.removeEventListener('ionTabButtonClick', listener, true));
}
