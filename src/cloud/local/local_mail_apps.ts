// "Opening the mail application" on the local backend opens its outbox page in another tab.
import type { MailAppOption, MailApps, MailOpenResult } from '../../platform/ports';
import { OUTBOX_PAGE } from './outbox';

/** Opens a page beside the app's; tells whether a window opened (a blocked pop-up gives false). */
export type PageOpener = (url: string) => boolean;

export const OUTBOX_APP: MailAppOption = { id: 'local-outbox', name: 'Caixa de saída local' };

function openInBrowser(url: string): boolean {
  if (typeof window === 'undefined') return false;
  // A named target: opening again brings the same outbox tab back instead of piling up tabs.
  return window.open(url, 'ovelande-outbox') !== null;
}

export class LocalMailApps implements MailApps {
  constructor(private readonly openPage: PageOpener = openInBrowser) {}

  async open(): Promise<MailOpenResult> {
    const didOpen = this.openPage(OUTBOX_PAGE);
    return { didOpen, options: didOpen ? [] : [OUTBOX_APP] };
  }

  async openApp(option: MailAppOption): Promise<void> {
    if (option.id !== OUTBOX_APP.id) throw new Error(`Unknown mail application "${option.id}"`);
    this.openPage(OUTBOX_PAGE);
  }
}
