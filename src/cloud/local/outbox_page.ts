// The outbox page: every verification e-mail with its "confirm" link; following a link marks
// the account verified, which the app sees on its next reload of the user.
import type { ConfirmResult, Outbox, OutboxMail } from './outbox';

export interface OutboxPageContext {
  readonly outbox: Outbox;
  /** The page address's query, holding the code when the page was opened through a link. */
  readonly search: string;
  /**
   * Called once a confirmation has given its result, 'verified' or 'invalid' alike; not called
   * when confirm() rejects or the page was opened without a link.
   */
  readonly forgetLink: () => void;
}

const RESULT_TEXTS: Record<ConfirmResult, string> = {
  verified: 'E-mail confirmado! Volte ao Ovelande e toque em "Continuar".',
  invalid: 'Este link de confirmação é inválido ou já foi usado.',
};

function element<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  text?: string,
  className?: string,
): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  // Set as text, not HTML, because subjects and bodies can hold what a user typed, such as a
  // display name with tags in it.
  if (text !== undefined) node.textContent = text;
  if (className !== undefined) node.className = className;
  return node;
}

function mailItem(mail: OutboxMail): HTMLLIElement {
  const article = element('article');
  const link = element('a', 'Confirmar e-mail', 'confirm');
  link.href = mail.link;
  article.append(
    element('h2', mail.subject),
    element('p', `Para: ${mail.to} · ${mail.sentAt.toLocaleString('pt-BR')}`, 'meta'),
    element('p', mail.body, 'body'),
    link,
  );
  const item = element('li');
  item.append(article);
  return item;
}

async function showMails(list: HTMLElement, outbox: Outbox): Promise<void> {
  // The mails are read before the list is touched, so the old entries stay on screen during a
  // refresh, and also if the read fails.
  const mails = await outbox.list();
  list.replaceChildren(
    ...(mails.length === 0 ? [element('p', 'Nenhum e-mail enviado ainda.')] : mails.map(mailItem)),
  );
}

export async function renderOutboxPage(root: HTMLElement, context: OutboxPageContext): Promise<void> {
  const status = element('p', undefined, 'status');
  status.setAttribute('role', 'status');
  const list = element('ul');
  const refresh = element('button', 'Atualizar');
  refresh.type = 'button';
  refresh.addEventListener('click', () => void showMails(list, context.outbox));
  // The page is put together before the first database call, so the status element is already in
  // place, empty, when its text is set later.
  root.replaceChildren(
    element('h1', 'Caixa de saída'),
    element('p', 'E-mails que o Ovelande enviou neste aparelho. Nada sai daqui pela internet.', 'hint'),
    status,
    refresh,
    list,
  );
  const query = new URLSearchParams(context.search);
  const code = query.get('oobCode');
  // Both parts are needed: a plain opening of the page has an empty query, so get() gives null and
  // the status stays blank.
  if (query.get('mode') === 'verifyEmail' && code !== null) {
    const result = await context.outbox.confirm(code);
    status.dataset.result = result;
    status.textContent = RESULT_TEXTS[result];
    context.forgetLink();
  }
  // Runs with or without a link. Confirming removes the code but not the mail, so a confirmed mail
  // is still listed, and its link then gives 'invalid'.
  await showMails(list, context.outbox);
}
