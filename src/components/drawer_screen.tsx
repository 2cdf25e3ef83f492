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
import { deferredCode } from '../shared/deferred_code';
import type { RouteName } from '../shared/routes';
import type { DrawerMenuProps } from './drawer_menu';
import './drawer_screen.css';

// The menu, hidden until opened, is fetched once the start is over, or at a tap on the menu button.
const drawerMenu = deferredCode(() => import('./drawer_menu'));

let drawerCount = 0;

/** Width of the screen's left edge where a swipe opens the drawer (the menu's own default). */
export const DRAWER_EDGE_WIDTH = 50;

export interface DrawerScreenProps {
  /** The hosting screen's route, handed to its Sidebar. */
  currentScreen: RouteName;
  /** The screen, given `_toggle`, which opens the drawer when closed and closes it when open. */
  children: (_toggle: () => void) => ReactNode;
}

type DrawerMenu = (_props: DrawerMenuProps) => ReactElement;

export function DrawerScreen({ currentScreen, children }: DrawerScreenProps): ReactElement {
  const [id] = useState(() => `drawer-${++drawerCount}`);
  const [Menu, setMenuCode] = useState<DrawerMenu | null>(() => drawerMenu.fetched()?.code.default ?? null);
  useEffect(() => {
    if (Menu) return;
    let current = true;
    void drawerMenu.arrived().then((code) => {
      // The menu comes in below whatever the screen is drawing.
      if (current) startTransition(() => setMenuCode(() => code.default));
    });
    return () => {
      current = false;
    };
  }, [Menu]);

  const [menu, setMenu] = useState<HTMLIonMenuElement | null>(null);
  const menuRef = useRef<HTMLIonMenuElement | null>(null);
  // A tap on the menu button before the menu has arrived opens it once it is there.
  const openOnArrival = useRef(false);
  const onMenu = useCallback((el: HTMLIonMenuElement | null) => {
    menuRef.current = el;
    setMenu(el);
  }, []);
  const _toggle = useCallback(() => {
    if (menuRef.current) {
      void menuRef.current.toggle();
      return;
    }
    openOnArrival.current = true;
    // A failed fetch is tried again at the next tap.
    drawerMenu.load().catch(() => undefined);
  }, []);
  useEffect(() => {
    if (!menu || !openOnArrival.current) return;
    openOnArrival.current = false;
    // The element draws its parts in a frame of its own after it is added.
    let frame = requestAnimationFrame(() => {
      frame = requestAnimationFrame(() => void menu.open());
    });
    return () => cancelAnimationFrame(frame);
  }, [menu]);

  // Menus listen for edge swipes on the whole document: only the screen on top may open its own.
  useEffect(() => {
    const page = menu?.closest('.ion-page');
    if (!menu || !page) return;
    const enable = (): void => {
      menu.disabled = false;
    };
    const disable = (): void => {
      menu.disabled = true;
    };
    page.addEventListener('ionViewWillEnter', enable);
    page.addEventListener('ionViewWillLeave', disable);
    return () => {
      page.removeEventListener('ionViewWillEnter', enable);
      page.removeEventListener('ionViewWillLeave', disable);
    };
  }, [menu]);

  return (
    <>
      {Menu && (
        <Menu
          id={id}
          edgeWidth={DRAWER_EDGE_WIDTH}
          currentScreen={currentScreen}
          toggle={_toggle}
          onMenu={onMenu}
        />
      )}
      <div id={id} className="ion-page">
        {/* eslint-disable-next-line react-hooks/refs -- a tap handler: the menu ref is read when it is called */}
        {children(_toggle)}
      </div>
    </>
  );
}
