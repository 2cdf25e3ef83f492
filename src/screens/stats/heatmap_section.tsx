// The calendar of answers per day over the last 26 weeks, and the streak of study days.
import type { ReactElement } from 'react';
import { observer } from 'mobx-react-lite';
import { HEATMAP_WEEKS, type HeatmapDay } from '../../stores/statistics/answer_statistics';
import { shortMonth } from '../../stores/statistics/study_days';
import { STREAK_RULE } from '../../stores/statistics/study_streak';
import { dayCellName, streakText } from './stats_format';
import { StatsSection, type StatsSectionProps } from './stats_section';

const WEEKDAYS = [
  ['D', 'domingo'],
  ['S', 'segunda-feira'],
  ['T', 'terça-feira'],
  ['Q', 'quarta-feira'],
  ['Q', 'quinta-feira'],
  ['S', 'sexta-feira'],
  ['S', 'sábado'],
] as const;

/** The darker the square, the more answers: none, 1–9, 10–29, 30–59, 60 or more. */
const LEVELS = [
  { from: 60, label: '60 ou mais' },
  { from: 30, label: '30 a 59' },
  { from: 10, label: '10 a 29' },
  { from: 1, label: '1 a 9' },
] as const;

function levelOf(answered: number): number {
  const index = LEVELS.findIndex(({ from }) => answered >= from);
  return index < 0 ? 0 : LEVELS.length - index;
}

/** The heatmap is a table of weekdays by weeks, so a screen reader reads each day by name. */
function Heatmap({ days }: { days: readonly HeatmapDay[] }): ReactElement {
  const weeks = Array.from({ length: HEATMAP_WEEKS }, (_, week) => week);
  const today = days.at(-1)?.day;
  return (
    <table className="heatmap">
      <caption className="stats-sr-only">Respostas por dia nas últimas 26 semanas</caption>
      <tbody>
        {WEEKDAYS.map(([letter, name], weekday) => (
          <tr key={name}>
            <th scope="row" className="heatmap__weekday">
              <span aria-hidden="true">{letter}</span>
              <span className="stats-sr-only">{name}</span>
            </th>
            {weeks.map((week) => {
              const cell = days[week * 7 + weekday];
              if (cell === undefined) return <td key={week} className="heatmap__cell" />;
              return (
                <td key={week} className="heatmap__cell">
                  <span
                    className="heatmap__square"
                    data-level={levelOf(cell.answered)}
                    data-today={cell.day === today}
                  />
                  <span className="stats-sr-only">{dayCellName(cell.day, cell.answered)}</span>
                </td>
              );
            })}
          </tr>
        ))}
      </tbody>
    </table>
  );
}

/** Columns a month's name needs, so two names never overlap. */
const MONTH_LABEL_WEEKS = 3;

/** The month over the first week that begins in it; the cells' names already carry the dates. */
function MonthLabels({ days }: { days: readonly HeatmapDay[] }): ReactElement {
  const labels: string[] = Array.from({ length: HEATMAP_WEEKS }, () => '');
  let lastMonth = '';
  let lastLabelled = -MONTH_LABEL_WEEKS;
  for (let week = 0; week < HEATMAP_WEEKS && days[week * 7] !== undefined; week += 1) {
    const month = shortMonth(days[week * 7].day);
    if (month === lastMonth) continue;
    lastMonth = month;
    // A month that begins too close to the one before takes its place (the first column's, mostly).
    if (week - lastLabelled < MONTH_LABEL_WEEKS) labels[lastLabelled] = '';
    labels[week] = month;
    lastLabelled = week;
  }
  return (
    <div className="heatmap-months" aria-hidden="true">
      <span />
      {labels.map((label, week) => (
        <span key={week}>{label}</span>
      ))}
    </div>
  );
}

function Legend(): ReactElement {
  return (
    <ul className="heatmap-legend" aria-label="Legenda">
      <li>
        <span className="heatmap__square" data-level={0} aria-hidden="true" /> nenhum
      </li>
      {[...LEVELS].reverse().map(({ from, label }) => (
        <li key={from}>
          <span className="heatmap__square" data-level={levelOf(from)} aria-hidden="true" /> {label}
        </li>
      ))}
    </ul>
  );
}

export const HeatmapSection = observer(function HeatmapSection({ store }: StatsSectionProps) {
  const { heatmap, streak } = store.statistics;
  return (
    <StatsSection title="Dias de estudo">
      <p className="stats-streak">
        <strong className="stats-streak__count">{streakText(streak)}</strong>
        <span className="stats-streak__rule">{STREAK_RULE}</span>
      </p>
      <MonthLabels days={heatmap} />
      <Heatmap days={heatmap} />
      <Legend />
    </StatsSection>
  );
});
