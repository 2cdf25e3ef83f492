// The side-menu drawer itself, fetched after the first screen: the screen draws without it.
import type { ReactElement } from 'react';
import { IonMenu } from '@ionic/react';
import type { RouteName } from '../shared/routes';
import { Sidebar } from './sidebar';

export interface DrawerMenuProps {
  readonly id: string;
  readonly edgeWidth: number;
  readonly currentScreen: RouteName;
  readonly toggle: () => void;
  /** Given the menu element once it is in the page, and null when it leaves. */
  readonly onMenu: (_menu: HTMLIonMenuElement | null) => void;
}

export default function DrawerMenu({
  id,
  edgeWidth,
  currentScreen,
  toggle,
  onMenu,
}: DrawerMenuProps): ReactElement {
  return (
    <IonMenu
      ref={onMenu}
      menuId={id}
      contentId={id}
      side="start"
      type="overlay"
      maxEdgeStart={edgeWidth}
      className="drawer-screen__menu"
    >
      <Sidebar toggle={toggle} currentScreen={currentScreen} />
    </IonMenu>
  );
}
