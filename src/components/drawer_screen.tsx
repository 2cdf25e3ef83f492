// Hosts a main screen inside the side-menu drawer, which slides in from the left.
import {
  startTransition,
  useCallback,
  useEffect,
  useRef,
  useState,
  type ReactElement,
  type ReactNode,
} from 'react';
import { IonMenu } from '@ionic/react';
import type { RouteName } from '../shared/routes';
import { Sidebar } from './sidebar';
import './drawer_screen.css';

let drawerCount = 0;

/** Width of the screen's left edge where a swipe opens the drawer (the menu's own default). */
export const DRAWER_EDGE_WIDTH = 50;

export interface DrawerScreenProps {
  /** The hosting screen's route, handed to its Sidebar. */
  currentScreen: RouteName;
  /** The screen, given `_toggle`, which opens the drawer when closed and closes it when open. */
  children: (_toggle: () => void) => ReactNode;
}

export function DrawerScreen({ currentScreen, children }: DrawerScreenProps): ReactElement {
  const menu = useRef<HTMLIonMenuElement>(null);
  const [id] = useState(() => `drawer-${++drawerCount}`);
  // The first screen's menu, hidden until opened, comes in a task after the screen: the start's
  // first screen is drawn in shorter tasks.
  const [hasMenu, setHasMenu] = useState(() => drawerCount > 1);
  useEffect(() => {
    if (hasMenu) return;
    const add = setTimeout(() => startTransition(() => setHasMenu(true)));
    return () => clearTimeout(add);
  }, [hasMenu]);
  const _toggle = useCallback(() => {
    void menu.current?.toggle();
  }, []);

  // Menus listen for edge swipes on the whole document: only the screen on top may open its own.
  useEffect(() => {
    const el = menu.current;
    const page = el?.closest('.ion-page');
    if (!hasMenu || !el || !page) return;
    const enable = (): void => {
      el.disabled = false;
    };
    const disable = (): void => {
      el.disabled = true;
    };
    page.addEventListener('ionViewWillEnter', enable);
    page.addEventListener('ionViewWillLeave', disable);
    return () => {
      page.removeEventListener('ionViewWillEnter', enable);
      page.removeEventListener('ionViewWillLeave', disable);
    };
  }, [hasMenu]);

  return (
    <>
      {hasMenu && (
        <IonMenu
          ref={menu}
          menuId={id}
          contentId={id}
          side="start"
          type="overlay"
          maxEdgeStart={DRAWER_EDGE_WIDTH}
          className="drawer-screen__menu"
        >
          <Sidebar toggle={_toggle} currentScreen={currentScreen} />
        </IonMenu>
      )}
      <div id={id} className="ion-page">
        {/* eslint-disable-next-line react-hooks/refs -- a tap handler: the menu ref is read when it is called */}
        {children(_toggle)}
      </div>
    </>
  );
}
