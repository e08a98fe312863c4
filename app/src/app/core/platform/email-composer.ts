import { DOCUMENT, Injectable, inject } from '@angular/core';
import { isNativePlatform } from './bridge';
import { EmailMessage, buildMailto } from './mailto';

export type { EmailMessage } from './mailto';

// Provided with the token, not in the app's start-up providers: only screens that send mail load it.
@Injectable({
  providedIn: 'root',
  useFactory: () => (isNativePlatform() ? new NativeEmailComposerAdapter() : new WebEmailComposerAdapter()),
})
export abstract class EmailComposerAdapter {
  /** Opens a new message in the e-mail composer; what the member then does is not reported. */
  abstract open(message: EmailMessage): Promise<void>;
}

export class NativeEmailComposerAdapter extends EmailComposerAdapter {
  async open(message: EmailMessage): Promise<void> {
    const { EmailComposer } = await import('capacitor-email-composer');
    await EmailComposer.open({
      to: [message.to],
      subject: message.subject,
      body: message.body,
      isHtml: message.isHtml,
    });
  }
}

export class WebEmailComposerAdapter extends EmailComposerAdapter {
  private readonly document = inject(DOCUMENT);

  async open(message: EmailMessage): Promise<void> {
    // A link click hands the address to the mail client without leaving the app's page.
    // It is in the document while clicked, so a listener on the document sees it.
    const link = this.document.createElement('a');
    link.href = buildMailto(message);
    link.hidden = true;
    this.document.body.appendChild(link);
    try {
      link.click();
    } finally {
      link.remove();
    }
  }
}
