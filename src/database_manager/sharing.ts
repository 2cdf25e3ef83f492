// The side menu's recommendation through the device's share sheet.
import type { ShareSheet } from '../platform/ports';
import { log } from '../shared/log';

export const SHARE_TITLE = 'Olha este aplicativo!';
export const SHARE_TEXT_PREFIX = 'FlashCards para estudar para prova de ovelande: ';

/** Shares the recommendation; `onCopied` runs when it went to the clipboard instead of a sheet. */
export function shareApp(share: ShareSheet, shareLink: string, onCopied?: () => void): void {
  Promise.resolve()
    .then(() =>
      share.share({ title: SHARE_TITLE, text: SHARE_TEXT_PREFIX + shareLink, contentType: 'text/plain' }),
    )
    .then((outcome) => {
      if (outcome === 'copied') onCopied?.();
    })
    // Closing the sheet without sharing rejects on some platforms; it is not an error of the app.
    .catch((error: unknown) =>
      log('Share sheet closed: ', error instanceof Error ? error.message : String(error)),
    );
}
