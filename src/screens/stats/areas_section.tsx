// Per area, then per speciality: answers given, the share right and its trend over 30 days.
import type { ReactElement } from 'react';
import { observer } from 'mobx-react-lite';
import { trendPoints, type Tally } from '../../stores/statistics/answer_statistics';
import { percentText, trendText } from './stats_format';
import { StatsSection, type StatsSectionProps } from './stats_section';

/**
 * Turns the store's area statistics into one table. AreasSection reads the areas and the weakest
 * specialities from store.statistics, then gives each area its own tbody: the area's row first,
 * its specialities below. TableRow writes the figures of both kinds of row, and Trend compares the
 * two 30-day tallies of a row. With no areas, a hint takes the table's place.
 */
interface Row {
  readonly name: string;
  readonly total: Tally;
  readonly last30: Tally;
  readonly previous30: Tally;
}

/**
 * trendPoints compares the two tallies and trendText words the result. Five points up shows "▲ +5
 * p.p." to the eye and says "subiu 5 pontos" to a screen reader; the visible half is aria-hidden
 * so the two are not both read. A null comparison shows a dash with no arrow.
 */
export function Trend({ last30, previous30 }: Pick<Row, 'last30' | 'previous30'>): ReactElement {
  const trend = trendText(trendPoints(last30, previous30));
  return (
    <span className="stats-trend" data-direction={trend.direction}>
      <span aria-hidden="true">
        {trend.direction === 'up' ? '▲ ' : trend.direction === 'down' ? '▼ ' : ''}
        {trend.shown}
      </span>
      <span className="stats-sr-only">{trend.spoken}</span>
    </span>
  );
}

function TableRow({
  row,
  kind,
  weak = false,
}: {
  row: Row;
  kind: 'area' | 'speciality';
  /**
   * Left out for area rows, so only a speciality can carry the "ponto fraco" badge.
   */
  weak?: boolean;
}): ReactElement {
  return (
    <tr className={`stats-table__${kind}`}>
      <th scope="row">
        {row.name}
        {weak && <span className="stats-weak-badge"> ponto fraco</span>}
      </th>
      <td>{row.total.answered}</td>
      <td>{percentText(row.total)}</td>
      <td>
        <Trend last30={row.last30} previous30={row.previous30} />
      </td>
    </tr>
  );
}

export const AreasSection = observer(function AreasSection({ store }: StatsSectionProps) {
  const { areas, weakest } = store.statistics;
  // Matched by specialityId, so the badge does not depend on names; the Set spares a search
  // through the weakest list for every row.
  const weak = new Set(weakest.map((speciality) => speciality.specialityId));
  return (
    <StatsSection title="Por área e especialidade">
      {areas.length === 0 ? (
        <p className="stats-empty">Responda alguns cards para ver seus números por área.</p>
      ) : (
        <div className="stats-table-scroll">
          <table className="stats-table">
            <caption className="stats-sr-only">
              Respostas, acertos e tendência dos últimos 30 dias contra os 30 anteriores
            </caption>
            <thead>
              <tr>
                <th scope="col">Área e especialidade</th>
                <th scope="col">Respostas</th>
                <th scope="col">Acertos</th>
                <th scope="col">Tendência</th>
              </tr>
            </thead>
            {areas.map((area) => (
              <tbody key={area.area}>
                <TableRow row={{ ...area, name: area.area }} kind="area" />
                {area.specialities.map((speciality) => (
                  <TableRow
                    key={speciality.specialityId}
                    row={speciality}
                    kind="speciality"
                    weak={weak.has(speciality.specialityId)}
                  />
                ))}
              </tbody>
            ))}
          </table>
        </div>
      )}
      <p className="stats-note">Tendência: acertos dos últimos 30 dias comparados aos 30 dias anteriores.</p>
    </StatsSection>
  );
});
