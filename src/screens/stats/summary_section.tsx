// Today, the last 7 and the last 30 days: answers given and the share right.
import type { ReactElement } from 'react';
import { observer } from 'mobx-react-lite';
import type { Tally } from '../../stores/statistics/answer_statistics';
import { answersCount, percentText } from './stats_format';
import { StatsSection, type StatsSectionProps } from './stats_section';

/**
 * Takes three ready tallies from store.statistics and writes each as a list item through Period.
 * No counting happens here: answersCount picks the singular or plural, and percentText gives the
 * share. A period without answers reads "0 respostas" and "— de acertos".
 */
function Period({ label, tally }: { label: string; tally: Tally }): ReactElement {
  return (
    <li className="stats-period">
      <span className="stats-period__label">{label}</span>
      <span className="stats-period__count">{answersCount(tally.answered)}</span>
      <span className="stats-period__percent">{percentText(tally)} de acertos</span>
    </li>
  );
}

export const SummarySection = observer(function SummarySection({ store }: StatsSectionProps) {
  // Read inside the observer, so the section is drawn again when the statistics change; Period
  // itself observes nothing and relies on its props.
  const { today, last7, last30 } = store.statistics;
  return (
    <StatsSection title="Resumo">
      <ul className="stats-periods">
        <Period label="Hoje" tally={today} />
        <Period label="Últimos 7 dias" tally={last7} />
        <Period label="Últimos 30 dias" tally={last30} />
      </ul>
    </StatsSection>
  );
});
