// One white card of the statistics screen with its title; every section of the screen is one.
import { useId, type ReactElement, type ReactNode } from 'react';
import type { StatsStore } from '../../stores/stats_store';

/** What the screen hands every section. */
export interface StatsSectionProps {
  readonly store: StatsStore;
  /** "Estudar estes": a new game of the weakest specialities. */
  readonly onStudyWeakest: () => void;
}

export function StatsSection({ title, children }: { title: string; children: ReactNode }): ReactElement {
  const titleId = useId();
  return (
    <section className="stats-section" aria-labelledby={titleId}>
      <h2 id={titleId} className="stats-section__title">
        {title}
      </h2>
      {children}
    </section>
  );
}
