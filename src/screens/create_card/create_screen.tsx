// Writes a new card in three steps: the question, the answer, then its area and speciality.
import { useMemo, useRef, useState, type ReactElement } from 'react';
import { IonContent, IonPage } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { runInAction } from 'mobx';
import { useAppStore, useMainStore, useNavigation } from '../../components/app_context';
import { useDatabaseManager } from '../common/manager_context';
import { showAlert } from '../../components/alerts';
import { BottomPicker, type PickerEntry } from '../../components/bottom_picker';
import { FlipCard } from '../../components/flip_card';
import { KeyboardToolbarArea, useKeyboardHeight } from '../../components/keyboard_toolbar';
import { LoadingLayer } from '../../components/loading_layer';
import { CreateCardStore } from '../../stores/create_card_store';
import { log } from '../../shared/log';
import { buildCard, firstProblem } from './card_form';
import { useDarkStatusBar, useKeyboardSource, useMounted } from '../common/form_hooks';
import { FormTopBar } from '../common/form_top_bar';
import './create_screen.css';

type Step = 0 | 1 | 2;
type OpenPicker = 'area' | 'speciality' | null;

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
  const position =
    selected === null ? -1 : list.findIndex((item) => item === selected || item.id === selected.id);
  return position < 0 ? null : String(position);
}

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
  const db = useDatabaseManager();
  const navigation = useNavigation();
  const mounted = useMounted();
  useDarkStatusBar();
  const keyboardSource = useKeyboardSource();
  const keyboardOpen = useKeyboardHeight(keyboardSource) > 0;
  // The selection lives as long as this screen (and its stores).
  const createCardStore = useMemo(() => new CreateCardStore(mainStore), [mainStore]);
  const [step, setStep] = useState<Step>(0);
  const [question, setQuestion] = useState('');
  const [answer, setAnswer] = useState('');
  const [picker, setPicker] = useState<OpenPicker>(null);
  const [sending, setSending] = useState(false);
  const sendingNow = useRef(false);
  const showClassification = step === 2;

  const areas = useMemo(
    () => (picker === 'area' ? createCardStore.getAreas() : []),
    [picker, createCardStore],
  );
  const specialities = useMemo(
    () => (picker === 'speciality' ? (createCardStore.getSpecialities() ?? []) : []),
    [picker, createCardStore],
  );

  const openAreaPicker = (): void => {
    const list = createCardStore.getAreas();
    if (list.length === 0) return;
    if (createCardStore.selectedArea === null) runInAction(() => (createCardStore.selectedArea = list[0]));
    setPicker('area');
  };

  // Without an area there is no list of specialities to choose from.
  const openSpecialityPicker = (): void => {
    const list = createCardStore.getSpecialities() ?? [];
    if (list.length === 0) return;
    if (createCardStore.selectedSpeciality === null)
      runInAction(() => (createCardStore.selectedSpeciality = list[0]));
    setPicker('speciality');
  };

  const onAreaCentred = (key: string): void => {
    if (!mounted.current) return;
    runInAction(() => {
      createCardStore.selectedArea = areas[Number(key)] ?? null;
      createCardStore.selectedSpeciality = null;
    });
  };

  const onSpecialityCentred = (key: string): void => {
    if (!mounted.current) return;
    runInAction(() => (createCardStore.selectedSpeciality = specialities[Number(key)] ?? null));
  };

  const validateAndSubmit = async (): Promise<void> => {
    if (sendingNow.current) return;
    const draft = {
      question,
      answer,
      area: createCardStore.selectedArea,
      speciality: createCardStore.selectedSpeciality,
    };
    const problem = firstProblem(draft);
    if (problem !== null) {
      void showAlert(problem);
      return;
    }
    const author = appStore.user;
    if (author === null) {
      void showAlert(SEND_FAILED);
      return;
    }
    const card = buildCard(draft, author);
    sendingNow.current = true;
    setSending(true);
    let documentId: string;
    try {
      documentId = await db.sendCard(card);
    } catch (error) {
      log('sending the card failed: ', String(error));
      sendingNow.current = false;
      if (!mounted.current) return;
      setSending(false);
      void showAlert(SEND_FAILED);
      return;
    }
    // The card exists in the cloud now: the deck gets it even if the screen was closed meanwhile.
    card.documentId = documentId;
    createCardStore.createCard(card);
    if (mounted.current) void navigation.pop();
  };

  return (
    <IonPage>
      <IonContent className="create-card" scrollY={false}>
        <KeyboardToolbarArea className="create-card__area" onKeyboardChange={keyboardSource}>
          <FormTopBar title="Criar Flashcard" onClose={() => void navigation.pop()} />
          {!keyboardOpen && (
            <p className="create-card__instruction">
              Preencha os campos abaixo relacionados à pergunta do seu flashcard.
            </p>
          )}
          <div className="create-card__middle">
            <div className="create-card__card" hidden={showClassification}>
              <FlipCard
                flipped={step !== 0}
                flipOnTouch={false}
                front={<CardField placeholder="Texto da pergunta" value={question} onChange={setQuestion} />}
                back={<CardField placeholder="Texto da resposta" value={answer} onChange={setAnswer} />}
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
              {step === 0 && (
                <button
                  type="button"
                  className="create-card__step create-card__step--light"
                  onClick={() => setStep(1)}
                >
                  Avançar
                </button>
              )}
              {step !== 0 && (
                <button
                  type="button"
                  className="create-card__step create-card__step--light"
                  onClick={() => setStep(step === 1 ? 0 : 1)}
                >
                  Voltar
                </button>
              )}
              {step === 1 && (
                <button
                  type="button"
                  className="create-card__step create-card__step--blue"
                  onClick={() => setStep(2)}
                >
                  Avançar
                </button>
              )}
              {step === 2 && (
                <button
                  type="button"
                  className="create-card__step create-card__step--blue"
                  onClick={() => void validateAndSubmit()}
                >
                  Criar
                </button>
              )}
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
      {sending && <LoadingLayer />}
    </IonPage>
  );
}
