import { DOCUMENT, Injectable, inject } from '@angular/core';
import { isNativePlatform } from './bridge';

export interface ShareContent {
  readonly title: string;
  readonly text: string;
  readonly url: string;
}

/** What became of a share: handed to the share sheet, copied instead, or given up by the member. */
export type ShareOutcome = 'shared' | 'copied' | 'cancelled';

// Provided with the token, not in the app's start-up providers: only the screens that share load it.
@Injectable({
  providedIn: 'root',
  useFactory: () => (isNativePlatform() ? new NativeShareAdapter() : new WebShareAdapter()),
})
export abstract class ShareAdapter {
  /** Offers a link to the phone's share sheet, or copies it where there is none. Rejects when neither worked. */
  abstract share(content: ShareContent): Promise<ShareOutcome>;
}

/** The plugin and the browser both reject a sheet the member closed; that is no failure. */
function isCancel(error: unknown): boolean {
  const { name = '', message = '' } = (error ?? {}) as { name?: string; message?: string };
  return name === 'AbortError' || /cancel/i.test(message);
}

export class NativeShareAdapter extends ShareAdapter {
  async share(content: ShareContent): Promise<ShareOutcome> {
    const { Share } = await import('@capacitor/share');
    try {
      await Share.share({ title: content.title, text: content.text, url: content.url, dialogTitle: content.title });
      return 'shared';
    } catch (error) {
      if (isCancel(error)) return 'cancelled';
      throw error;
    }
  }
}

/** The browser's own share sheet where it has one (phones, some desktops); else the link goes to the clipboard. */
export class WebShareAdapter extends ShareAdapter {
  private readonly document = inject(DOCUMENT);

  async share(content: ShareContent): Promise<ShareOutcome> {
    const navigator = this.document.defaultView?.navigator;
    const data = { title: content.title, text: content.text, url: content.url };
    if (typeof navigator?.share === 'function' && (navigator.canShare?.(data) ?? true)) {
      try {
        await navigator.share(data);
        return 'shared';
      } catch (error) {
        if (isCancel(error)) return 'cancelled';
        // Refused (no user gesture left, a policy): copying still gets the link out.
      }
    }
    await copyText(this.document, content.url);
    return 'copied';
  }
}

/** The clipboard API, or the older copy command where the API is missing or refused. */
export async function copyText(document: Document, text: string): Promise<void> {
  const clipboard = document.defaultView?.navigator.clipboard;
  if (clipboard) {
    try {
      await clipboard.writeText(text);
      return;
    } catch {
      // refused (no focus, a policy): the copy command below may still work
    }
  }
  const field = document.createElement('textarea');
  field.value = text;
  field.setAttribute('readonly', '');
  field.style.position = 'fixed';
  field.style.opacity = '0';
  document.body.appendChild(field);
  field.select();
  try {
    if (!document.execCommand('copy')) throw new Error('The link could not be copied');
  } finally {
    field.remove();
  }
}
