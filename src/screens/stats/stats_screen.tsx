// The statistics screen: what the user answered, by day, area and speciality, from the answer
// history on the device. Loaded on first use, so the charts cost nothing at start-up.
import { useEffect, useState, type ReactElement } from 'react';
import { DrawerScreen } from '../../components/drawer_screen';
import { useAppStore, useMainStore, useNavigation, useOpenSignUp } from '../../components/app_context';
import { StatsStore } from '../../stores/stats_store';
import { ScreenHeader } from '../common/screen_header';
import { STATS_SECTIONS } from './stats_sections';
import '../common/blue_page.css';
import './stats_screen.css';

export function StatsScreen(): ReactElement {
  return (
    <DrawerScreen currentScreen="stats_screen">
      {(_toggle) => <StatsContent _toggle={_toggle} />}
    </DrawerScreen>
  );
}

function StatsContent({ _toggle }: { _toggle: () => void }): ReactElement {
  const appStore = useAppStore();
  const mainStore = useMainStore();
  const navigation = useNavigation();
  const openSignUp = useOpenSignUp();
  const [store] = useState(() => new StatsStore(appStore, mainStore));
  useEffect(() => store.listen(), [store]);

  // Choosing the deck needs an account, as on the category screen: sign up, then come back here.
  const studyWeakest = (): void => {
    if (appStore.user == null) {
      openSignUp('stats_screen');
      return;
    }
    if (store.studyWeakest()) void navigation.replaceTop('main_screen');
  };

  return (
    <div className="blue-page">
      <ScreenHeader className="blue-page__header" title="Estatísticas" onMenu={_toggle} />
      <div className="blue-page__list stats-screen__list">
        {STATS_SECTIONS.map(({ key, Section }) => (
          <Section key={key} store={store} onStudyWeakest={studyWeakest} />
        ))}
      </div>
    </div>
  );
}
