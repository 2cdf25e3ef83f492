// In a browser the only mail application reachable is whatever handles mailto: links.
import type { MailApps, MailOpenResult } from '../ports';

export class MailtoMailApps implements MailApps {
  async open(): Promise<MailOpenResult> {
    window.location.href = 'mailto:';
    return { didOpen: true, options: [] };
  }

  async openApp(): Promise<void> {
    await this.open();
  }
}
