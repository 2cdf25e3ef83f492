// Every moderation action, newest first: who, when, what, and the values before and after.
import { observer } from 'mobx-react-lite';
import type { AuditEntry, ChangedValues } from '../service/audit';
import type { ModerationStore } from '../stores/moderation_store';
import { formatTime } from './card_details';

/**
 * Keyed by the action stored in the entry; an action with no name here is shown as stored.
 */
const ACTION_NAMES: Readonly<Record<string, string>> = {
  publish: 'Publicou',
  unpublish: 'Despublicou',
  edit: 'Editou',
  withdraw: 'Retirou',
  closeReport: 'Encerrou denúncia',
};

/** The changed keys in the moderator's words. */
const FIELD_NAMES: Readonly<Record<string, string>> = {
  live: 'publicado',
  reviewed: 'revisado',
  deleted: 'retirado',
  version: 'versão',
  question: 'pergunta',
  answer: 'resposta',
  outcome: 'resultado',
  outcomeMessage: 'mensagem ao usuário',
};

const SUBJECTS: Readonly<Record<string, string>> = { Card: 'Card', Report: 'Denúncia do card' };

/**
 * The longest text shown, with the ellipsis counted in.
 */
const QUESTION_SHOWN = 80;

/**
 * A question of 80 characters stays whole; one of 81 is cut to its first 79 plus the ellipsis, 80
 * again.
 */
function shownQuestion(question: string): string {
  return question.length > QUESTION_SHOWN ? `${question.slice(0, QUESTION_SHOWN - 1)}…` : question;
}

/**
 * Null and a missing key both give a dash, while 0 and an empty text are shown as they are.
 */
function shown(value: ChangedValues[string] | undefined): string {
  if (value === undefined || value === null) return '—';
  if (typeof value === 'boolean') return value ? 'sim' : 'não';
  return String(value);
}

/**
 * Takes the keys of both sides once each, so a value present on only one side still gets its row.
 * With before `{live: false}` and after `{live: true, version: 2}` the rows read "publicado: não →
 * sim" and "versão: — → 2".
 */
function Changes({ entry }: { entry: AuditEntry }) {
  const keys = [...new Set([...Object.keys(entry.before), ...Object.keys(entry.after)])];
  return (
    <ul className="mod-changes">
      {keys.map((key) => (
        <li key={key}>
          {FIELD_NAMES[key] ?? key}: {shown(entry.before[key])} → {shown(entry.after[key])}
        </li>
      ))}
    </ul>
  );
}

/**
 * Keeps the order of `store.audit` and does no sorting itself; as an observer it renders again
 * when that list changes. An entry without a card question shows the document's id instead, and
 * one without the moderator's email shows the uid.
 */
export const AuditTrail = observer(function AuditTrail({ store }: { store: ModerationStore }) {
  if (store.audit.length === 0) return <p className="mod-empty">Nenhuma ação registrada ainda.</p>;
  return (
    <ol className="mod-list mod-audit" aria-label="Registro de ações">
      {store.audit.map((entry) => (
        <li key={entry.id} className="mod-card">
          <p className="mod-audit__head">
            <strong>{ACTION_NAMES[entry.action ?? ''] ?? entry.action}</strong> ·{' '}
            {SUBJECTS[entry.collection ?? ''] ?? entry.collection}{' '}
            {entry.cardQuestion != null ? (
              <q>{shownQuestion(entry.cardQuestion)}</q>
            ) : (
              <code>{entry.documentId}</code>
            )}
          </p>
          <p className="mod-audit__meta">
            {entry.moderatorEmail ?? entry.moderatorUid} · {formatTime(entry.at)}
          </p>
          <Changes entry={entry} />
        </li>
      ))}
    </ol>
  );
});
