// The sections of the statistics screen, top to bottom; a new section is one more entry here.
import type { ComponentType } from 'react';
import { AccuracySection } from './accuracy_section';
import { AreasSection } from './areas_section';
import { ForecastSection } from './forecast_section';
import { HeatmapSection } from './heatmap_section';
import { RecallSection } from './recall_section';
import type { StatsSectionProps } from './stats_section';
import { SummarySection } from './summary_section';
import { WeakestSection } from './weakest_section';

/**
 * The screen maps over this array in order and hands each entry the same store and onStudyWeakest,
 * so a component listed here must work with StatsSectionProps alone.
 */
export const STATS_SECTIONS: readonly {
  /**
   * The screen uses it as the React key, so no two entries may share one.
   */
  readonly key: string;
  /**
   * Capitalised because the screen renders it as a JSX tag; JSX takes a lower-case name for an
   * HTML element.
   */
  readonly Section: ComponentType<StatsSectionProps>;
}[] = [
  { key: 'summary', Section: SummarySection },
  { key: 'heatmap', Section: HeatmapSection },
  { key: 'areas', Section: AreasSection },
  { key: 'recall', Section: RecallSection },
  { key: 'weakest', Section: WeakestSection },
  { key: 'accuracy', Section: AccuracySection },
  { key: 'forecast', Section: ForecastSection },
];
