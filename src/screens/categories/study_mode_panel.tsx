// Above the category list: the study mode, and in the day's reviews the scheduler's settings.
import type { ReactElement } from 'react';
import { observer } from 'mobx-react-lite';
import { MAX_NEW_CARDS_PER_DAY } from '../../database_manager/study_settings';
import { DESIRED_RETENTION_RANGE, type StudyMode } from '../../model/study_settings';
import type { CategoriesStore } from '../../stores/categories_store';
import './study_mode_panel.css';

/**
 * The order here is the order of the buttons. The first entry is compared with the current setting
 * and passed to setStudyMode; the second is the text shown.
 */
const MODES: readonly [StudyMode, string][] = [
  ['full_deck', 'Baralho completo'],
  ['daily_reviews', 'Revisões do dia'],
];

const NEW_CARDS_STEP = 5;

/**
 * Keeps no state of its own: a press calls the store, and the new value comes back through the
 * plan's settings, which the observer reads here. The two steppers are drawn only in the
 * daily_reviews mode.
 */
export const StudyModePanel = observer(function StudyModePanel({ store }: { store: CategoriesStore }) {
  const { studyMode, newCardsPerDay, desiredRetention } = store.mainStore.studyPlan.settings;
  return (
    <section className="study-mode">
      <div className="study-mode__choices" role="group" aria-label="Modo de estudo">
        {MODES.map(([mode, label]) => (
          <button
            key={mode}
            type="button"
            aria-pressed={studyMode === mode}
            className="study-mode__choice"
            onClick={() => store.setStudyMode(mode)}
          >
            {label}
          </button>
        ))}
      </div>
      {studyMode === 'daily_reviews' && (
        <>
          <Stepper
            label="Novos por dia"
            shown={String(newCardsPerDay)}
            value={newCardsPerDay}
            step={NEW_CARDS_STEP}
            min={0}
            max={MAX_NEW_CARDS_PER_DAY}
            onChange={store.setNewCardsPerDay}
          />
          <Stepper
            label="Retenção desejada"
            shown={`${desiredRetention} %`}
            value={desiredRetention}
            step={1}
            min={DESIRED_RETENTION_RANGE.min}
            max={DESIRED_RETENTION_RANGE.max}
            onChange={store.setDesiredRetention}
          />
          <p className="study-mode__note">Retenção mais alta: menos esquecimento, mais revisões por dia.</p>
        </>
      )}
    </section>
  );
});

/**
 * The displayed text is separate from the number used for the arithmetic: a retention of 90 is
 * shown as "90 %" while value stays 90.
 */
interface StepperProps {
  label: string;
  shown: string;
  value: number;
  step: number;
  /**
   * Both limits are inclusive, and reaching one disables the button that leads further that way.
   */
  min: number;
  max: number;
  /**
   * Receives the complete new value, not the difference. The panel hands over store methods
   * detached from the store, so they must work without being called on it.
   */
  onChange: (value: number) => void;
}

/**
 * Each press moves by one step and is cut off at the limit. With step 5 and min 0, a value of 3
 * goes down to 0 rather than -2, and the minus button is then disabled. Results are not rounded to
 * multiples of the step: 3 goes up to 8, if max allows it.
 */
function Stepper({ label, shown, value, step, min, max, onChange }: StepperProps): ReactElement {
  return (
    <div className="study-mode__setting" role="group" aria-label={label}>
      <span className="study-mode__label">{label}</span>
      <button
        type="button"
        className="study-mode__step"
        aria-label={`Diminuir ${label.toLowerCase()}`}
        disabled={value <= min}
        onClick={() => onChange(Math.max(min, value - step))}
      >
        −
      </button>
      <output className="study-mode__value" aria-live="polite">
        {shown}
      </output>
      <button
        type="button"
        className="study-mode__step"
        aria-label={`Aumentar ${label.toLowerCase()}`}
        disabled={value >= max}
        onClick={() => onChange(Math.min(max, value + step))}
      >
        +
      </button>
    </div>
  );
}
