// "Abrir Mail App": the device's mail application, or a choice when it cannot pick one itself.
import { showAlert } from '../../components/alerts';
import type { MailApps, MailOpenResult } from '../../platform/ports';
import { log } from '../../shared/log';

export async function openMailApp(mail: MailApps): Promise<void> {
  const result = await mail.open().catch((error: unknown): MailOpenResult => {
    log('opening the mail app failed: ', String(error));
    return { didOpen: false, options: [] };
  });
  if (result.didOpen) return;
  if (result.options.length === 0) {
    await showAlert({ title: 'Open Mail App', message: 'No mail apps installed' });
    return;
  }
  await showAlert({
    title: 'Choose Mail App',
    message: '',
    buttons: [
      ...result.options.map((option) => ({
        text: option.name,
        handler: () =>
          void mail
            .openApp(option)
            .catch((error: unknown) => log('opening ', option.name, ' failed: ', String(error))),
      })),
      // The alert cannot be dismissed by a tap outside: without this the user would have to pick one.
      { text: 'Cancelar', role: 'destructive' as const },
    ],
  });
}
