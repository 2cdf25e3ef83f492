// The drawer menu of the main screens: moves between them, shares, rates, signs in or out.
import type { ReactElement } from 'react';
import { IonContent } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import type { RouteName } from '../shared/routes';
import { useAppStore, useNavigation, useOpenSignUp, useSharing } from './app_context';
import { showAlert } from './alerts';
import { ProgressLine } from './progress_line';
import { showToast } from './toast';
import './sidebar.css';

export interface SidebarProps {
  /** Opens or closes the hosting screen's drawer. */
  toggle: () => void;
  /** Route of the hosting screen. */
  currentScreen: RouteName;
}

/**
 * The icon is hidden from screen readers, so the label alone names the button; the tests find
 * entries by that name.
 */
function Entry({ icon, label, onTap }: { icon: string; label: string; onTap: () => void }): ReactElement {
  return (
    <button type="button" className="sidebar-entry" onClick={onTap}>
      <img src={`lib/images/${icon}`} alt="" aria-hidden="true" className="sidebar-entry__icon" />
      <span className="sidebar-entry__label">{label}</span>
    </button>
  );
}

// Reads AppStore.user, so the foot entry turns between "Entrar" and "Logout" by itself.
const AccountEntry = observer(function AccountEntry({ toggle, currentScreen }: SidebarProps) {
  const appStore = useAppStore();
  const openSignUp = useOpenSignUp();

  // Passes on the hosting screen's route, which is remembered as the target screen before the
  // sign-up screen opens.
  const signIn = (): void => openSignUp(currentScreen);
  // Only asks; nothing changes until "Sair" is tapped. "Cancelar" has no handler, so it just
  // closes the alert.
  const showDisconnectAlert = (): void => {
    void showAlert({
      title: 'Desconectar?',
      message: '\nVocê tem certeza que deseja sair de sua conta?',
      buttons: [
        {
          text: 'Sair',
          role: 'default',
          // The drawer is toggled before the sign-out starts. logout is asynchronous and not
          // awaited here; the entry turns to "Entrar" once the store's user becomes null.
          handler: () => {
            toggle();
            void appStore.logout();
          },
        },
        { text: 'Cancelar', role: 'destructive' },
      ],
    });
  };

  // This read has to stay in the render: observer tracks what is read while rendering, not what a
  // handler reads later.
  return appStore.user ? (
    <Entry icon="sideLogoutIco.png" label="Logout" onTap={showDisconnectAlert} />
  ) : (
    <Entry icon="sideLogoutIco.png" label="Entrar" onTap={signIn} />
  );
});

/**
 * Not an observer itself. The parts that change with the account, ProgressLine and AccountEntry,
 * subscribe on their own, so a sign-in or a sent answer redraws them without the whole menu.
 */
export function Sidebar({ toggle, currentScreen }: SidebarProps): ReactElement {
  const sharing = useSharing();
  const navigation = useNavigation();

  // The current screen only closes the drawer; another one replaces it, so main screens never pile up.
  const goTo = (route: RouteName) => () => {
    // Hosted by categories_screen, "Categorias" just toggles the drawer, while "Home" calls
    // replaceTop('main_screen') and leaves the drawer alone. goTo returns the handler, so nothing
    // runs while the menu is being drawn.
    if (route === currentScreen) toggle();
    else void navigation.replaceTop(route);
  };

  return (
    <IonContent className="sidebar">
      <nav className="sidebar__column" aria-label="Menu">
        <img src="lib/images/sideBlueLogo.png" alt="Ovelande" className="sidebar__logo" />
        <Entry icon="sideHomeIco.png" label="Home" onTap={goTo('main_screen')} />
        <Entry icon="sideCategoryIco.png" label="Categorias" onTap={goTo('categories_screen')} />
        <Entry icon="sideMyFlashCardsIco.png" label="Meus Flashcards" onTap={goTo('my_flashcards_screen')} />
        <Entry icon="sideStatsIco.png" label="Estatísticas" onTap={goTo('stats_screen')} />
        <Entry
          icon="shareblueico.png"
          label="Compartilhar"
          onTap={() => sharing.shareApp(() => void showToast('Texto copiado para a área de transferência'))}
        />
        <Entry icon="rateblueico.png" label="Avaliar" onTap={() => sharing.rateApp()} />
        <div className="sidebar__foot">
          <ProgressLine />
          <AccountEntry toggle={toggle} currentScreen={currentScreen} />
        </div>
      </nav>
    </IonContent>
  );
}
