// Per area, then per speciality: the studied cards, how many are due today and overdue, and how
// surely they would be recalled on the exam day (30 days on without one).
import { useState } from 'react';
import { observer } from 'mobx-react-lite';
import { RECALL_HORIZON_DAYS, ReviewOutlookStore } from '../../stores/review_outlook_store';
import type { StudiedFigures } from '../../stores/statistics/review_outlook';
import { shortDate } from '../../stores/statistics/study_days';
import { StatsSection, type StatsSectionProps } from './stats_section';

/**
 * Lays out the recall figures of a ReviewOutlookStore made for this section, as a table with a
 * tbody per area. Area and speciality rows share Figures, so their columns cannot drift apart. The
 * store's horizon decides whether the wording speaks of the exam or of a fixed number of days.
 * Without areas a hint replaces the table, while the note below stays.
 */
const percent = (recall: number) => `${Math.round(recall * 100)}%`;

/**
 * The four cells after a row's heading, in the order of the table's column headings; a change to
 * one needs the same change to the other. Recall is a share of 1, so 0.874 is written as "87%".
 */
function Figures({ row }: { row: StudiedFigures }) {
  return (
    <>
      <td>{row.cards}</td>
      <td>{row.due}</td>
      <td>{row.overdue}</td>
      <td>{percent(row.recall)}</td>
    </>
  );
}

export const RecallSection = observer(function RecallSection({ store }: StatsSectionProps) {
  // Made once per mount. The forecast section makes another from the same main store, so the two
  // sections share no outlook object.
  const [outlook] = useState(() => new ReviewOutlookStore(store.mainStore));
  const areas = outlook.recall;
  // The column heading, the caption and the note all branch on horizon.examDay, so they name the
  // same moment. The note also formats outlook.examDay with a non-null assertion, which relies on
  // that date being set whenever this flag is true.
  const horizon = outlook.recallHorizon;
  // Used for the last column's heading only; the caption and the note word the same choice to fit
  // their own sentences.
  const when = horizon.examDay ? 'Na prova' : `Em ${RECALL_HORIZON_DAYS} dias`;
  return (
    <StatsSection title="Memória prevista">
      {areas.length === 0 ? (
        <p className="stats-empty">
          Responda alguns cards para ver quanto você lembraria e o que revisar hoje.
        </p>
      ) : (
        <div className="stats-table-scroll">
          <table className="stats-table">
            <caption className="stats-sr-only">
              Cards estudados, quantos revisar hoje, quantos estão atrasados e a chance média de lembrar deles{' '}
              {horizon.examDay ? 'na prova' : `daqui a ${RECALL_HORIZON_DAYS} dias`}, por área e especialidade
            </caption>
            <thead>
              <tr>
                <th scope="col">Área e especialidade</th>
                <th scope="col">Cards</th>
                <th scope="col">Para hoje</th>
                <th scope="col">Atrasados</th>
                <th scope="col">{when}</th>
              </tr>
            </thead>
            {areas.map((area) => (
              <tbody key={area.area}>
                <tr className="stats-table__area">
                  <th scope="row">{area.area}</th>
                  <Figures row={area} />
                </tr>
                {area.specialities.map((speciality) => (
                  <tr key={speciality.specialityId} className="stats-table__speciality">
                    <th scope="row">{speciality.name}</th>
                    <Figures row={speciality} />
                  </tr>
                ))}
              </tbody>
            ))}
          </table>
        </div>
      )}
      <p className="stats-note">
        Cards: os já estudados. Para hoje: os que vencem até o fim do dia, atrasados incluídos. Chance média,
        prevista pelo agendador, de lembrar deles{' '}
        {horizon.examDay
          ? `no dia da prova (${shortDate(outlook.examDay!)})`
          : `daqui a ${RECALL_HORIZON_DAYS} dias (sem data de prova)`}
        .
      </p>
    </StatsSection>
  );
});
