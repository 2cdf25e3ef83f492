// The share right per area, week by week, as a line chart with the same figures in a table.
import type { ReactElement } from 'react';
import { observer } from 'mobx-react-lite';
import { CartesianGrid, Legend, Line, LineChart, ResponsiveContainer, XAxis, YAxis } from 'recharts';
import { percentRight, type AccuracyWeek } from '../../stores/statistics/answer_statistics';
import { shortDate } from '../../stores/statistics/study_days';
import { DeferredChart } from './deferred_chart';
import { StatsSection, type StatsSectionProps } from './stats_section';

// Distinct in hue and in dash, so no line is told apart by its colour alone; none is the green or
// red that mean right and wrong.
const LINE_STYLES = [
  { color: '#3c79ff', dash: undefined },
  { color: '#e08a00', dash: '6 3' },
  { color: '#8a4fd8', dash: '2 3' },
  { color: '#00897b', dash: '10 4 2 4' },
  { color: '#c2185b', dash: '12 4' },
  { color: '#535353', dash: '4 4 1 4' },
] as const;

/**
 * One point on the time axis: the label under 'week', and beside it one key per area with its
 * percentage, or null.
 */
type ChartRow = Record<string, number | string | null>;

/**
 * Gives the chart the flat rows it reads by dataKey. For areas A and B, a week with 3 of 4 right
 * in A and no answers in B becomes { week: label, A: 75, B: null }.
 */
function chartRows(weeks: readonly AccuracyWeek[], areas: readonly string[]): ChartRow[] {
  return weeks.map(({ weekStart, byArea }) => {
    const row: ChartRow = { week: shortDate(weekStart) };
    // The non-null assertion relies on each week's map having an entry for every charted area,
    // also in weeks without answers. The key written here must equal the dataKey of the area's
    // line.
    for (const area of areas) row[area] = percentRight(byArea.get(area)!);
    return row;
  });
}

/**
 * Carries the chart's figures as text for screen readers, out of sight; the chart's own
 * accessibility layer is switched off. Both get the same weeks and areas, so they agree.
 */
function AccuracyTable({
  weeks,
  areas,
}: {
  weeks: readonly AccuracyWeek[];
  areas: readonly string[];
}): ReactElement {
  return (
    // A table ignores the 1 px box of the hidden style: a box around it holds it.
    <div className="stats-sr-only">
      <table>
        <caption>Acertos por semana e por área</caption>
        <thead>
          <tr>
            <th scope="col">Semana de</th>
            {areas.map((area) => (
              <th key={area} scope="col">
                {area}
              </th>
            ))}
          </tr>
        </thead>
        <tbody>
          {weeks.map(({ weekStart, byArea }) => (
            <tr key={weekStart}>
              <th scope="row">{shortDate(weekStart)}</th>
              {areas.map((area) => {
                // Null and 0 mean different things: null is a week without answers in the area, 0
                // a week in which every answer was wrong. Testing for null rather than falsiness
                // keeps "0%" in the table.
                const percent = percentRight(byArea.get(area)!);
                return <td key={area}>{percent === null ? 'sem respostas' : `${percent}%`}</td>;
              })}
            </tr>
          ))}
        </tbody>
      </table>
    </div>
  );
}

/**
 * With no areas to chart, the section shows a sentence in place of both the chart and the table,
 * so neither is ever drawn without columns.
 */
export const AccuracySection = observer(function AccuracySection({ store }: StatsSectionProps) {
  // Read inside the observer, so new answers that change the statistics redraw the section.
  const { accuracyByWeek, chartAreas } = store.statistics;
  return (
    <StatsSection title="Acertos por semana">
      {chartAreas.length === 0 ? (
        <p className="stats-empty">Sem respostas nas últimas 26 semanas.</p>
      ) : (
        <>
          <DeferredChart height={240}>
            <ResponsiveContainer width="100%" height={240}>
              <LineChart data={chartRows(accuracyByWeek, chartAreas)} accessibilityLayer={false}>
                <CartesianGrid stroke="#e4e4e4" vertical={false} />
                <XAxis dataKey="week" tick={{ fontSize: 10 }} interval="preserveStartEnd" minTickGap={16} />
                <YAxis domain={[0, 100]} unit="%" width={40} tick={{ fontSize: 10 }} />
                <Legend wrapperStyle={{ fontSize: 12 }} />
                {chartAreas.map((area, index) => {
                  // Styles go by the area's position and start over after the sixth: index 6 gives
                  // 6 % 6 = 0, the first style again. A change in the order of the areas therefore
                  // also changes their colours.
                  const style = LINE_STYLES[index % LINE_STYLES.length];
                  // connectNulls draws the line across weeks without answers: 75, null, 50 becomes
                  // one stroke from 75 to 50, with no dot between. Without it, a week with answers
                  // between two empty ones would be a lone dot.
                  return (
                    <Line
                      key={area}
                      dataKey={area}
                      name={area}
                      stroke={style.color}
                      strokeDasharray={style.dash}
                      strokeWidth={2}
                      dot={{ r: 2 }}
                      connectNulls
                      isAnimationActive={false}
                    />
                  );
                })}
              </LineChart>
            </ResponsiveContainer>
          </DeferredChart>
          <AccuracyTable weeks={accuracyByWeek} areas={chartAreas} />
        </>
      )}
    </StatsSection>
  );
});
