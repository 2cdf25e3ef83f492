// Writes a new card in three steps: the question, the answer, then its area and speciality.
import { useCallback, useMemo, useRef, useState, type ReactElement } from 'react';
import { IonContent, IonPage } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { useAppStore, useBackGuard, useMainStore, useNavigation } from '../../components/app_context';
import { showToast } from '../../components/toast';
import { showAlert } from '../../components/alerts';
import { BottomPicker, type PickerEntry } from '../../components/bottom_picker';
import { FlipCard } from '../../components/flip_card';
import { KeyboardToolbarArea, useKeyboardHeight } from '../../components/keyboard_toolbar';
import { LoadingLayer } from '../../components/loading_layer';
import { CreateCardStore } from '../../stores/create_card_store';
import { useDarkStatusBar, useKeyboardSource, useMounted } from '../common/form_hooks';
import { FormTopBar } from '../common/form_top_bar';
import { PictureField } from './picture_field';
import '../common/form_page.css';
import './create_screen.css';

/**
 * Steps 0 and 1 are the two sides of one flip card; step 2 hides that card and shows the area and
 * speciality choice in its place.
 */
type Step = 0 | 1 | 2;
/**
 * One value for both wheels, so they can never be open together; null means both are closed.
 */
type OpenPicker = 'area' | 'speciality' | null;

interface StepButton {
  /**
   * React's key among the buttons of a step. 'back' is the same at steps 1 and 2, so that button's
   * element is kept between them, while the forward buttons differ and are made anew.
   */
  readonly key: string;
  readonly label: string;
  /**
   * Becomes the ending of the button's style class, as in create-card__step--blue.
   */
  readonly tone: 'light' | 'blue';
  /** The step it goes to, or the submission. */
  readonly goTo: Step | 'submit';
}

// The buttons under the card at each step, left to right.
const STEP_BUTTONS: Readonly<Record<Step, readonly StepButton[]>> = {
  0: [{ key: 'advance-text', label: 'Avançar', tone: 'light', goTo: 1 }],
  1: [
    { key: 'back', label: 'Voltar', tone: 'light', goTo: 0 },
    { key: 'advance-answer', label: 'Avançar', tone: 'blue', goTo: 2 },
  ],
  2: [
    { key: 'back', label: 'Voltar', tone: 'light', goTo: 1 },
    { key: 'create', label: 'Criar', tone: 'blue', goTo: 'submit' },
  ],
};

/**
 * Shown by the back guard alone, and only while one of the two fields holds more than white space.
 */
const DISCARD_QUESTION = {
  title: 'Descartar flashcard?',
  message: '\nO texto que você digitou será perdido.',
};

/**
 * For the 'failed' outcome of a submission. The screen stays open with its texts, so the user can
 * press "Criar" again.
 */
const SEND_FAILED = {
  title: 'Falha ao enviar',
  message: '\nNão foi possível enviar o flashcard. Verifique sua conexão e tente novamente!',
};

/** Entries keyed by position: names may repeat and ids may be missing. */
const entriesOf = (names: readonly (string | null)[]): PickerEntry[] =>
  names.map((name, i) => ({ key: String(i), label: name ?? '' }));

/** The wheel's key of the selected record (records of one box compare by their id). */
function positionOf(
  list: readonly { id: string | null }[],
  selected: { id: string | null } | null,
): string | null {
  // -1 stands both for no selection and for one that is not in the list, and either becomes null.
  // With the third record selected the position is 2 and the key '2', the same key entriesOf gives
  // that record.
  const position =
    selected === null ? -1 : list.findIndex((item) => item === selected || item.id === selected.id);
  return position < 0 ? null : String(position);
}

/**
 * An observer of its own, because CreateScreen is not one: a new selection in the store redraws
 * these two labels without redrawing the screen.
 */
const Classification = observer(function Classification({
  store,
  onArea,
  onSpeciality,
}: {
  store: CreateCardStore;
  onArea: () => void;
  onSpeciality: () => void;
}): ReactElement {
  return (
    <div className="create-card__classification">
      <button type="button" className="create-card__choice" onClick={onArea}>
        {store.selectedArea?.name ?? 'Selecione a área'}
      </button>
      <button type="button" className="create-card__choice" onClick={onSpeciality}>
        {store.selectedSpeciality?.name ?? 'Selecione a especialidade'}
      </button>
    </div>
  );
});

/**
 * Watches the sending flag by itself, so the layer comes and goes during a submission although
 * CreateScreen does not react to the store.
 */
const SendingLayer = observer(function SendingLayer({ store }: { store: CreateCardStore }) {
  return store.sending ? <LoadingLayer /> : null;
});

/**
 * Holds no text itself: the value comes from the screen's state and each keystroke goes back
 * through onChange. The placeholder doubles as the accessible name, since the field has no visible
 * label.
 */
function CardField({
  placeholder,
  value,
  onChange,
}: {
  placeholder: string;
  value: string;
  onChange: (text: string) => void;
}): ReactElement {
  return (
    <textarea
      className="create-card__field"
      placeholder={placeholder}
      aria-label={placeholder}
      value={value}
      onChange={(event) => onChange(event.target.value)}
    />
  );
}

export function CreateScreen(): ReactElement {
  const appStore = useAppStore();
  const mainStore = useMainStore();
  const navigation = useNavigation();
  const mounted = useMounted();
  useDarkStatusBar();
  const keyboardSource = useKeyboardSource();
  // Any height above zero counts as open. The instruction and the step buttons are then left out,
  // which gives their room to the card.
  const keyboardOpen = useKeyboardHeight(keyboardSource) > 0;
  // The selection lives as long as this screen (and its stores).
  const createCardStore = useMemo(() => new CreateCardStore(mainStore), [mainStore]);
  const [step, setStep] = useState<Step>(0);
  // Both texts live here and not in the store, so they outlast every change of step and are handed
  // over only on submission.
  const [question, setQuestion] = useState('');
  const [answer, setAnswer] = useState('');
  const [picker, setPicker] = useState<OpenPicker>(null);
  const showClassification = step === 2;

  // The back action would throw typed text away: ask first, once at a time.
  const asking = useRef(false);
  // The flag is a ref and not state: it changes at once, so a second back action arriving before
  // the next draw already finds it set and does not open another alert.
  const askBeforeDiscarding = useCallback(() => {
    if (asking.current) return;
    // Cleared when the alert's promise settles, whichever way it ends, so that a later back action
    // can ask again.
    asking.current = true;
    void showAlert({
      ...DISCARD_QUESTION,
      buttons: [
        { text: 'Continuar editando', role: 'default' },
        { text: 'Descartar', role: 'destructive', handler: () => void navigation.pop() },
      ],
    }).finally(() => (asking.current = false));
  }, [navigation]);
  // White space alone does not count as text, so a field with only blanks or line breaks raises no
  // question.
  const hasText = question.trim() !== '' || answer.trim() !== '';
  useBackGuard(hasText ? askBeforeDiscarding : null);

  // Read when the wheel opens and kept until it closes. The wheel's keys are positions in this
  // very array, so the entries and onAreaCentred must use the same one.
  const areas = useMemo(
    () => (picker === 'area' ? createCardStore.getAreas() : []),
    [picker, createCardStore],
  );
  // Read again at each opening, so the list follows an area chosen since the last time. A null
  // list, as when there is no area, becomes an empty one.
  const specialities = useMemo(
    () => (picker === 'speciality' ? (createCardStore.getSpecialities() ?? []) : []),
    [picker, createCardStore],
  );

  // With no areas the tap does nothing, rather than opening an empty wheel.
  const openAreaPicker = (): void => {
    const list = createCardStore.getAreas();
    if (list.length === 0) return;
    // Selects the first area before the wheel opens: the draw caused by setPicker then finds it
    // and starts at key '0', and closing the wheel without turning it still leaves a valid choice.
    // An earlier selection is kept.
    if (createCardStore.selectedArea === null) createCardStore.selectArea(list[0]);
    setPicker('area');
  };

  // Without an area there is no list of specialities to choose from.
  const openSpecialityPicker = (): void => {
    const list = createCardStore.getSpecialities() ?? [];
    if (list.length === 0) return;
    // The same order as for areas: the selection must be in place before setPicker redraws the
    // screen, because initialKey is worked out in that draw.
    if (createCardStore.selectedSpeciality === null) createCardStore.selectSpeciality(list[0]);
    setPicker('speciality');
  };

  // The wheel reports a key, which is turned back into a position: '2' selects areas[2]. A key
  // outside the list selects null. Reports that come after the screen has gone are dropped.
  const onAreaCentred = (key: string): void => {
    if (!mounted.current) return;
    createCardStore.selectArea(areas[Number(key)] ?? null);
  };

  const onSpecialityCentred = (key: string): void => {
    if (!mounted.current) return;
    createCardStore.selectSpeciality(specialities[Number(key)] ?? null);
  };

  // The store decides whether the card is complete; the step buttons check nothing, so the user
  // can reach "Criar" with empty fields and learns here what is lacking.
  const validateAndSubmit = async (): Promise<void> => {
    // Only the texts and the user are passed in, as the area, the speciality and the pictures are
    // already in the store.
    const result = await createCardStore.submit({ question, answer }, appStore.user);
    // The problem is itself the alert to show. The other two outcomes are acted on only while the
    // screen is mounted, since the user may have left during the wait and a pop would then close a
    // different screen.
    if (result.outcome === 'incomplete') void showAlert(result.problem);
    else if (result.outcome === 'failed' && mounted.current) void showAlert(SEND_FAILED);
    else if (result.outcome === 'sent' && mounted.current) {
      // Neither call is awaited, so the toast does not wait for the screen to finish closing.
      void navigation.pop();
      void showToast('Flashcard criado!');
    }
  };

  // The flip card is hidden at step 2 but stays mounted, so both faces keep their state. It is
  // flipped at every step but 0, so "Voltar" from step 2 shows the answer again without a turn.
  // The wheels and the sending layer are placed outside the scrolling content.
  return (
    <IonPage>
      <IonContent className="form-page create-card" scrollY={false}>
        <KeyboardToolbarArea
          className="form-page__column create-card__area"
          onKeyboardChange={keyboardSource}
        >
          <FormTopBar title="Criar Flashcard" onClose={() => void navigation.pop()} />
          {!keyboardOpen && (
            <p className="form-page__instruction create-card__instruction">
              Preencha os campos abaixo relacionados à pergunta do seu flashcard.
            </p>
          )}
          <div className="create-card__middle">
            <div className="create-card__card" hidden={showClassification}>
              <FlipCard
                flipped={step !== 0}
                flipOnTouch={false}
                front={
                  <div className="create-card__face">
                    <CardField placeholder="Texto da pergunta" value={question} onChange={setQuestion} />
                    <PictureField store={createCardStore} side="question" />
                  </div>
                }
                back={
                  <div className="create-card__face">
                    <CardField placeholder="Texto da resposta" value={answer} onChange={setAnswer} />
                    <PictureField store={createCardStore} side="answer" />
                  </div>
                }
              />
            </div>
            {showClassification && (
              <Classification
                store={createCardStore}
                onArea={openAreaPicker}
                onSpeciality={openSpecialityPicker}
              />
            )}
          </div>
          {!keyboardOpen && (
            <div
              className={step === 0 ? 'create-card__steps create-card__steps--single' : 'create-card__steps'}
            >
              {STEP_BUTTONS[step].map((button) => (
                <button
                  key={button.key}
                  type="button"
                  className={`create-card__step create-card__step--${button.tone}`}
                  onClick={() => (button.goTo === 'submit' ? void validateAndSubmit() : setStep(button.goTo))}
                >
                  {button.label}
                </button>
              ))}
            </div>
          )}
        </KeyboardToolbarArea>
      </IonContent>
      <BottomPicker
        label="Área"
        open={picker === 'area'}
        entries={entriesOf(areas.map((a) => a.name))}
        initialKey={positionOf(areas, createCardStore.selectedArea)}
        onCentre={onAreaCentred}
        onClose={() => setPicker(null)}
      />
      <BottomPicker
        label="Especialidade"
        open={picker === 'speciality'}
        entries={entriesOf(specialities.map((s) => s.name))}
        initialKey={positionOf(specialities, createCardStore.selectedSpeciality)}
        onCentre={onSpecialityCentred}
        onClose={() => setPicker(null)}
      />
      <SendingLayer store={createCardStore} />
    </IonPage>
  );
}
