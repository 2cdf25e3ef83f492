// The statistics screen's sections drawn over a generated history, for the render benchmark:
// each call builds the screen's store and draws the history's sections into a fresh container
// (the scheduler's sections read memory states, which this page does not make).
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import type { AnswerEntry } from '../../src/model/answer_entry';
import { STATS_SECTIONS } from '../../src/screens/stats/stats_sections';
import '../../src/screens/stats/stats_screen.css';
import type { AppStore } from '../../src/stores/app_store';
import type { MainStore } from '../../src/stores/main_store';
import { StatsStore } from '../../src/stores/stats_store';
import { benchCatalogue, benchHistory } from '../support/answer_history';

export interface RenderTimes {
  /** Building the store, computing every figure, drawing and laying out the sections. */
  readonly firstRender: number;
  /** From the start to the end of the task after the next frame (the chart draws once measured). */
  readonly toNextFrame: number;
}

const HISTORY_SECTIONS = new Set(['summary', 'heatmap', 'areas', 'weakest', 'accuracy']);
const SECTIONS = STATS_SECTIONS.filter(({ key }) => HISTORY_SECTIONS.has(key));

const histories = new Map<number, AnswerEntry[]>();
const errors: string[] = [];
window.addEventListener('error', (event) => errors.push(String(event.message)));

/** Made before any clock starts: the data is open when the screen is drawn. */
function prepare(entries: number): void {
  if (!histories.has(entries)) histories.set(entries, benchHistory(entries));
}

async function render(entries: number): Promise<RenderTimes> {
  const history = histories.get(entries)!;
  const { areas, specialities } = benchCatalogue();
  const db = {
    answerHistory: { entries: () => history, subscribe: () => () => undefined },
    local: { areas: () => areas, specialities: () => specialities },
  };
  const mainStore = { db } as unknown as MainStore;
  const container = document.createElement('div');
  container.className = 'stats-screen__list';
  container.style.width = '390px';
  document.body.append(container);
  const start = performance.now();
  const store = new StatsStore({} as AppStore, mainStore);
  const root = createRoot(container);
  flushSync(() =>
    root.render(
      SECTIONS.map(({ key, Section }) => (
        <Section key={key} store={store} onStudyWeakest={() => undefined} />
      )),
    ),
  );
  container.getBoundingClientRect();
  const firstRender = performance.now() - start;
  // A section that failed would make the figure look good: refuse it.
  const drawn = container.querySelectorAll('.stats-section').length;
  if (errors.length > 0 || drawn !== HISTORY_SECTIONS.size) {
    throw new Error(`drew ${drawn} of ${HISTORY_SECTIONS.size} sections: ${errors.join('; ')}`);
  }
  await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
  const toNextFrame = performance.now() - start;
  root.unmount();
  container.remove();
  return { firstRender, toNextFrame };
}

Object.assign(window, { statsBench: { prepare, render } });
