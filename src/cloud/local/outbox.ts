// The local mail outbox: verification e-mails are written here instead of being sent, and their
// one-time link is confirmed on the outbox page.
import { accountKey, type AccountRecord } from './accounts';
import { randomAlphanumeric } from './document_id';
import type { LocalDatabase } from './local_database';

export const OUTBOX_PAGE = 'outbox.html';
const CODE_LENGTH = 32;

export interface OutboxMail {
  readonly id: string;
  readonly to: string;
  readonly subject: string;
  readonly body: string;
  /** Relative to the outbox page, which sits beside the app's page. */
  readonly link: string;
  readonly sentAt: Date;
}

interface VerificationCode {
  readonly uid: string;
  readonly email: string;
}

export type ConfirmResult = 'verified' | 'invalid';

const mailKey = (id: string): string => `mail/${id}`;
const codeKey = (code: string): string => `code/${code}`;

export function verificationLink(code: string): string {
  return `${OUTBOX_PAGE}?mode=verifyEmail&oobCode=${code}`;
}

export class Outbox {
  constructor(private readonly database: LocalDatabase) {}

  async sendVerification(account: AccountRecord & { email: string }): Promise<OutboxMail> {
    const code = randomAlphanumeric(CODE_LENGTH);
    const sentAt = new Date();
    const greeting = account.displayName ? `Olá, ${account.displayName}!` : 'Olá!';
    const mail: OutboxMail = {
      // Time first, so the key order is the sending order.
      id: `${String(sentAt.getTime()).padStart(15, '0')}-${randomAlphanumeric(8)}`,
      to: account.email,
      subject: 'Confirme seu e-mail no Ovelande',
      body: `${greeting}\n\nPara confirmar o endereço ${account.email} e finalizar seu cadastro, abra o link abaixo.`,
      link: verificationLink(code),
      sentAt,
    };
    const verification: VerificationCode = { uid: account.uid, email: account.email };
    await this.database.setMany([
      [codeKey(code), verification],
      [mailKey(mail.id), mail],
    ]);
    return mail;
  }

  /** Every mail, newest first. */
  async list(): Promise<OutboxMail[]> {
    return (await this.database.valuesWithPrefix<OutboxMail>('mail/')).reverse();
  }

  /** Marks the account verified; a code works once, and only for the address it was sent to. */
  async confirm(code: string): Promise<ConfirmResult> {
    const verification = await this.database.get<VerificationCode>(codeKey(code));
    if (verification === undefined) return 'invalid';
    const key = accountKey(verification.uid);
    return this.database.mutate([codeKey(code), key], ([stillValid, stored]) => {
      const account = stored as AccountRecord | undefined;
      if (stillValid === undefined || account === undefined || account.email !== verification.email) {
        return { writes: [[codeKey(code), undefined]], result: 'invalid' as ConfirmResult };
      }
      const verified: AccountRecord = { ...account, emailVerified: true };
      return {
        writes: [
          [key, verified],
          [codeKey(code), undefined],
        ],
        result: 'verified' as ConfirmResult,
      };
    });
  }
}
