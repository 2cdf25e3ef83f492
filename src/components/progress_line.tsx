// One line of the side menu on the study progress of the signed-in account: when it was last all in
// the cloud, how many answers wait to go, or that the cloud has not been reached yet. Nothing
// signed out.
import { useSyncExternalStore, type ReactElement } from 'react';
import { useProgress, type ProgressLineState } from './app_context';

const pad = (value: number) => String(value).padStart(2, '0');

/** The line's text; empty signed out. */
export function progressLineText(
  { follows, lastSentAt, waiting }: ProgressLineState,
  now = new Date(),
): string {
  if (!follows) return '';
  if (waiting > 0) return `${waiting} ${waiting === 1 ? 'resposta' : 'respostas'} aguardando conexão`;
  if (lastSentAt === null) return 'Aguardando conexão com a nuvem';
  const time = `${pad(lastSentAt.getHours())}:${pad(lastSentAt.getMinutes())}`;
  const today = lastSentAt.toDateString() === now.toDateString();
  const day = `${pad(lastSentAt.getDate())}/${pad(lastSentAt.getMonth() + 1)}`;
  return today ? `Progresso salvo na nuvem às ${time}` : `Progresso salvo na nuvem em ${day} às ${time}`;
}

export function ProgressLine(): ReactElement | null {
  const progress = useProgress();
  const text = useSyncExternalStore(progress.subscribe, () => progressLineText(progress.status()));
  if (text === '') return null;
  return (
    <p className="sidebar__progress" role="status">
      {text}
    </p>
  );
}
