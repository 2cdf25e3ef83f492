// Per area, then per speciality: how surely the studied cards would be recalled now.
import { useState } from 'react';
import { observer } from 'mobx-react-lite';
import { ReviewOutlookStore } from '../../stores/review_outlook_store';
import { StatsSection, type StatsSectionProps } from './stats_section';

/**
 * Shows the scheduler's predicted recall as a table, one body per area with its specialities
 * below. The figures come ready from a ReviewOutlookStore, and this helper only turns a share from
 * 0 to 1 into a whole percentage, so 0.874 reads "87%". Rounding can show "100%" for a recall
 * slightly below 1.
 */
const percent = (recall: number) => `${Math.round(recall * 100)}%`;

export const RecallSection = observer(function RecallSection({ store }: StatsSectionProps) {
  // Kept in state so that one store serves the section for as long as it is mounted.
  const [outlook] = useState(() => new ReviewOutlookStore(store.mainStore));
  // Read during the observer's render, so a change in the prediction redraws the table. An empty
  // list gives a hint in place of the table, while the note below stays in both cases.
  const areas = outlook.recall;
  return (
    <StatsSection title="Memória prevista">
      {areas.length === 0 ? (
        <p className="stats-empty">Responda alguns cards para ver quanto você lembraria hoje.</p>
      ) : (
        <table className="stats-table">
          <caption className="stats-sr-only">
            Cards estudados e a chance média de lembrar deles agora, por área e especialidade
          </caption>
          <thead>
            <tr>
              <th scope="col">Área e especialidade</th>
              <th scope="col">Cards</th>
              <th scope="col">Lembraria</th>
            </tr>
          </thead>
          {areas.map((area) => (
            <tbody key={area.area}>
              <tr className="stats-table__area">
                <th scope="row">{area.area}</th>
                <td>{area.cards}</td>
                <td>{percent(area.recall)}</td>
              </tr>
              {area.specialities.map((speciality) => (
                <tr key={speciality.specialityId} className="stats-table__speciality">
                  <th scope="row">{speciality.name}</th>
                  <td>{speciality.cards}</td>
                  <td>{percent(speciality.recall)}</td>
                </tr>
              ))}
            </tbody>
          ))}
        </table>
      )}
      <p className="stats-note">
        Chance média, prevista pelo agendador, de lembrar agora dos cards já respondidos.
      </p>
    </StatsSection>
  );
});
