// The category selection screen: one option per speciality; every change deals a new game.
import { useEffect, useState, type ReactElement } from 'react';
import { observer } from 'mobx-react-lite';
import { reaction, runInAction } from 'mobx';
import { DrawerScreen } from '../../components/drawer_screen';
import { useAppStore, useMainStore, useOpenSignUp } from '../../components/app_context';
import { CategoriesStore } from '../../stores/categories_store';
import { log } from '../../shared/log';
import { ScreenHeader } from '../common/screen_header';
import { StudyModePanel } from './study_mode_panel';
import '../common/blue_page.css';
import './categories_screen.css';

export function CategoriesScreen(): ReactElement {
  return (
    <DrawerScreen currentScreen="categories_screen">
      {(_toggle) => <CategoriesContent _toggle={_toggle} />}
    </DrawerScreen>
  );
}

function CategoriesContent({ _toggle }: { _toggle: () => void }): ReactElement {
  const appStore = useAppStore();
  const mainStore = useMainStore();
  const openSignUp = useOpenSignUp();
  const [store] = useState(() => {
    log('did change dependencies!!!');
    return new CategoriesStore(appStore, mainStore);
  });

  // A change tried without a signed-in user raises pushSignUpScreen: sign up, then come back here.
  useEffect(
    () =>
      reaction(
        () => store.pushSignUpScreen,
        (push) => {
          if (!push) return;
          openSignUp('categories_screen');
          runInAction(() => (store.pushSignUpScreen = false));
        },
      ),
    [store, openSignUp],
  );

  // Without a user these buttons go to sign-up themselves, with this screen to come back to.
  const signedIn = (action: () => void) => () => {
    if (appStore.user != null) {
      action();
      return;
    }
    openSignUp('categories_screen');
  };

  return (
    <div className="blue-page categories-screen">
      <ScreenHeader className="blue-page__header" title="Categorias" onMenu={_toggle} />
      <StudyModePanel store={store} />
      <CategoryList store={store} />
      <div className="categories-screen__bottom">
        <SelectAllButton store={store} onPress={signedIn(store.switchAllSpecialities)} />
        <button
          type="button"
          className="categories-screen__text-button"
          onClick={signedIn(store.turnAllSpecialitiesToMy)}
        >
          Meus cards
        </button>
      </div>
    </div>
  );
}

const CategoryList = observer(function CategoryList({ store }: { store: CategoriesStore }) {
  // Rows follow positions, not the map's order: a changed entry is set again at the map's end.
  const positions = Array.from({ length: store.categories.size }, (_, position) => position);
  return (
    <div className="blue-page__list categories-screen__list">
      <p className="categories-screen__heading">Selecione abaixo as categorias que deseja praticar:</p>
      {positions.map((position) => (
        <CategoryRow key={position} store={store} position={position} />
      ))}
    </div>
  );
});

/** One speciality; redraws on its own when its entry is set again. */
const CategoryRow = observer(function CategoryRow({
  store,
  position,
}: {
  store: CategoriesStore;
  position: number;
}) {
  const entry = store.categories.get(position);
  if (entry === undefined) return null;
  const option = entry.option;
  return (
    <button
      type="button"
      className="category-row"
      data-off={option === 'OFF'}
      onClick={() => store.switchSpecialityOption(position)}
    >
      <span className="category-row__name">{store.getSpecialityName(position)}</span>
      <span className="category-row__option">{option}</span>
    </button>
  );
});

const SelectAllButton = observer(function SelectAllButton({
  store,
  onPress,
}: {
  store: CategoriesStore;
  onPress: () => void;
}) {
  return (
    <button type="button" className="categories-screen__text-button" onClick={onPress}>
      {store.isSomeNotAll ? 'Selecionar todos' : 'Deselecionar todos'}
    </button>
  );
});
