// The device's share sheet; it shares plain text, which is the only content type the app sends.
import { Share } from '@capacitor/share';
import type { ShareOutcome, ShareSheet } from '../ports';

export class CapacitorShareSheet implements ShareSheet {
  async share(options: { title: string; text: string; contentType: string }): Promise<ShareOutcome> {
    await Share.share({ title: options.title, text: options.text, dialogTitle: options.title });
    return 'shared';
  }
}
