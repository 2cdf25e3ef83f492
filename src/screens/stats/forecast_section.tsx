// The reviews falling due each day ahead, as bars with the same figures in a table, and the
// optional exam date with the new cards a day it asks for.
import { useId, useState, type ReactElement } from 'react';
import { observer } from 'mobx-react-lite';
import { Bar, BarChart, CartesianGrid, ResponsiveContainer, XAxis, YAxis } from 'recharts';
import { dateTextOfDay, ReviewOutlookStore } from '../../stores/review_outlook_store';
import type { ExamPlan, ForecastDay } from '../../stores/statistics/review_outlook';
import { dayAndMonth, shortDate } from '../../stores/statistics/study_days';
import { cardsCount } from './stats_format';
import { DeferredChart } from './deferred_chart';
import { StatsSection, type StatsSectionProps } from './stats_section';

/**
 * Shows the outlook's forecast twice, as a bar chart hidden from screen readers and as a table
 * only they get, both from the same days. ForecastSection holds a ReviewOutlookStore of its own,
 * built from the main store. The exam date makes a round trip: the field calls setExamDate, and
 * the observer draws again from examDay, examPlan and forecast. A plan changes the section's title
 * and adds the sentence examText writes.
 */
function ForecastTable({ days }: { days: readonly ForecastDay[] }): ReactElement {
  return (
    // A table ignores the 1 px box of the hidden style: a box around it holds it.
    <div className="stats-sr-only">
      <table>
        <caption>Revisões previstas por dia</caption>
        <thead>
          <tr>
            <th scope="col">Dia</th>
            <th scope="col">Revisões</th>
          </tr>
        </thead>
        <tbody>
          {days.map(({ day, reviews }) => (
            <tr key={day}>
              <th scope="row">{dayAndMonth(day)}</th>
              <td>{reviews}</td>
            </tr>
          ))}
        </tbody>
      </table>
    </div>
  );
}

/**
 * The finished case comes first, so no daily pace is given when nothing is left to study. With 10
 * days, 45 unstudied cards and 5 new cards a day it reads "Faltam 10 dias: para ver os 45 cards
 * ainda não estudados…, estude 5 novos por dia". The pace arrives ready in the plan; nothing is
 * computed here.
 */
function examText({ days, unstudied, newCardsPerDay }: ExamPlan): string {
  if (unstudied === 0) return 'Você já estudou todos os cards das especialidades escolhidas.';
  const left = days === 1 ? 'Falta 1 dia' : `Faltam ${days} dias`;
  return `${left}: para ver os ${cardsCount(unstudied)} ainda não estudados das especialidades escolhidas antes da prova, estude ${newCardsPerDay} ${newCardsPerDay === 1 ? 'novo' : 'novos'} por dia.`;
}

export const ForecastSection = observer(function ForecastSection({ store }: StatsSectionProps) {
  // The initializer function runs on the first render only, so the store lives as long as the
  // mounted section. Building it directly in the body would make a new store on every render.
  const [outlook] = useState(() => new ReviewOutlookStore(store.mainStore));
  const fieldId = useId();
  const days = outlook.forecast;
  // Null means no exam date: the field then gets an empty string and the remove button is not
  // drawn. Emptying the field and pressing that button both end in setExamDate('').
  const exam = outlook.examDay;
  // The title and the closing sentence depend on the plan, not on the date. Whenever the plan is
  // undefined the 14-day title stays, even if a date is set.
  const plan = outlook.examPlan;
  // The chart finds its values by the names "day" and "reviews" given as dataKey, so these keys
  // must match the axis and the bar. The table takes the unformatted days, whose day numbers serve
  // as its row keys.
  const rows = days.map(({ day, reviews }) => ({ day: shortDate(day), reviews }));
  return (
    <StatsSection title={plan === undefined ? 'Revisões dos próximos 14 dias' : 'Revisões até a prova'}>
      <DeferredChart height={200}>
        <ResponsiveContainer width="100%" height={200}>
          <BarChart data={rows} accessibilityLayer={false}>
            <CartesianGrid stroke="#e4e4e4" vertical={false} />
            <XAxis dataKey="day" tick={{ fontSize: 10 }} interval="preserveStartEnd" minTickGap={12} />
            <YAxis allowDecimals={false} width={32} tick={{ fontSize: 10 }} />
            <Bar dataKey="reviews" name="Revisões" fill="#3c79ff" isAnimationActive={false} />
          </BarChart>
        </ResponsiveContainer>
      </DeferredChart>
      <ForecastTable days={days} />
      <p className="stats-note">Das especialidades escolhidas em "Categorias"; as atrasadas contam hoje.</p>
      <div className="stats-exam">
        <label htmlFor={fieldId} className="stats-exam__label">
          Data da prova
        </label>
        <input
          id={fieldId}
          type="date"
          className="stats-exam__field"
          min={dateTextOfDay(outlook.today + 1)}
          value={exam === null ? '' : dateTextOfDay(exam)}
          onChange={(event) => outlook.setExamDate(event.target.value)}
        />
        {exam !== null && (
          <button type="button" className="stats-exam__clear" onClick={() => outlook.setExamDate('')}>
            Remover data
          </button>
        )}
      </div>
      {plan !== undefined && <p className="stats-exam__plan">{examText(plan)}</p>}
    </StatsSection>
  );
});
