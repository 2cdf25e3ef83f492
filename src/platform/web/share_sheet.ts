// The browser's share sheet where it has one; otherwise the text goes to the clipboard.
import type { ShareOutcome, ShareSheet } from '../ports';

export class WebShareSheet implements ShareSheet {
  constructor(private readonly nav: Navigator = navigator) {}

  async share(options: { title: string; text: string; contentType: string }): Promise<ShareOutcome> {
    if (typeof this.nav.share === 'function') {
      await this.nav.share({ title: options.title, text: options.text });
      return 'shared';
    }
    await this.nav.clipboard.writeText(options.text);
    return 'copied';
  }
}
