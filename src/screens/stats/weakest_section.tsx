// The five specialities with the lowest share right (at least 10 answers), and a deck of them.
import { observer } from 'mobx-react-lite';
import { WEAKEST_MIN_ANSWERS } from '../../stores/statistics/answer_statistics';
import { percentText } from './stats_format';
import { StatsSection, type StatsSectionProps } from './stats_section';

/**
 * Lists the store's weakest specialities in the order given, numbered by the ol, and offers to
 * study them. The choice and its limits are made in the store. The button only calls
 * onStudyWeakest, which the screen supplies: it asks for sign-up when there is no user, and
 * otherwise has the store start the deck. With an empty list the hint replaces both list and
 * button, so no deck can be asked for from here.
 */
export const WeakestSection = observer(function WeakestSection({ store, onStudyWeakest }: StatsSectionProps) {
  const { weakest } = store.statistics;
  return (
    <StatsSection title="Pontos fracos">
      {weakest.length === 0 ? (
        <p className="stats-empty">
          Dê ao menos {WEAKEST_MIN_ANSWERS} respostas em uma especialidade para ver seus pontos fracos.
        </p>
      ) : (
        <>
          <ol className="stats-weakest">
            {weakest.map((speciality) => (
              <li key={speciality.specialityId} className="stats-weakest__item">
                <span className="stats-weakest__name">{speciality.name}</span>
                <span className="stats-weakest__figures">
                  {percentText(speciality.total)} de acertos em {speciality.total.answered} respostas
                </span>
              </li>
            ))}
          </ol>
          <button type="button" className="stats-study-button" onClick={onStudyWeakest}>
            Estudar estes
          </button>
        </>
      )}
    </StatsSection>
  );
});
