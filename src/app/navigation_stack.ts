// The named-route operations on a navigation stack (an IonNav), queued so each one reads the stack
// as the previous one left it.
import type { Navigation } from '../components/app_context';
import type { RouteName } from '../shared/routes';

export type PageFactory = () => unknown;

/** The part of IonNav the operations use. */
export interface NavStack {
  getLength(): Promise<number>;
  getByIndex(index: number): Promise<{ component: unknown } | undefined>;
  push(component: PageFactory): Promise<boolean>;
  removeIndex(startIndex: number, removeCount: number): Promise<boolean>;
  popTo(index: number): Promise<boolean>;
  setRoot(component: PageFactory): Promise<boolean>;
  canGoBack(): Promise<boolean>;
  pop(): Promise<boolean>;
}

/**
 * The two directions must agree: a page made for "main_screen" has to be recognised again by
 * `routeOf` from the view's component, or the operations that look for main would not find it.
 */
export interface RouteTable {
  page(route: RouteName): PageFactory;
  routeOf(component: unknown): RouteName | undefined;
}

/**
 * `getNav` is called when an operation's turn comes, not when it is requested, so a nav that
 * appears or changes meanwhile is the one used. While it gives null, the operation is skipped and
 * its promise still resolves.
 */
export function createNavigation(getNav: () => NavStack | null, table: RouteTable): Navigation {
  let queue: Promise<unknown> = Promise.resolve();
  const run = (operation: (nav: NavStack) => Promise<unknown>): Promise<void> => {
    const next = queue.then(async () => {
      const nav = getNav();
      if (nav) await operation(nav);
    });
    // The tail of the queue never rejects, otherwise one failed transition would block the
    // operations after it. The caller gets `next` itself and so still sees the error.
    queue = next.catch(() => undefined);
    return next;
  };

  // Routes from the bottom of the stack up, with undefined where a view is missing or its
  // component belongs to no route.
  const routesOf = async (nav: NavStack): Promise<(RouteName | undefined)[]> => {
    const length = await nav.getLength();
    const views = await Promise.all(Array.from({ length }, (_, i) => nav.getByIndex(i)));
    return views.map((view) => table.routeOf(view?.component));
  };

  return {
    push: (route) => run((nav) => nav.push(table.page(route))),
    replaceTop: (route) =>
      run(async (nav) => {
        // Read before the push, so `length - 1` is the index of the old top. Pushing first and
        // removing beneath it means the stack is not emptied on the way.
        const length = await nav.getLength();
        await nav.push(table.page(route));
        if (length > 0) await nav.removeIndex(length - 1, 1);
      }),
    popToMain: () =>
      run(async (nav) => {
        const routes = await routesOf(nav);
        const main = routes.lastIndexOf('main_screen');
        // Without "main_screen" in the stack, closing everything would leave no screen at all.
        if (main < 0) await nav.setRoot(table.page('main_screen'));
        else if (main < routes.length - 1) await nav.popTo(main);
      }),
    pushAboveMain: (route) =>
      run(async (nav) => {
        const routes = await routesOf(nav);
        // The number of screens to keep at the bottom. With main, signup, login it is 1, so after
        // the push two screens go from index 1; without main, -1 + 1 gives 0 and all the old
        // screens go.
        const keep = routes.lastIndexOf('main_screen') + 1;
        await nav.push(table.page(route));
        if (routes.length > keep) await nav.removeIndex(keep, routes.length - keep);
      }),
    pop: () =>
      run(async (nav) => {
        if (await nav.canGoBack()) await nav.pop();
      }),
    back: async () => {
      // `run` hands back no value, so the answer travels in this variable; it becomes false only
      // when main is the bottom screen and there is nothing to go back to.
      let moved = true;
      await run(async (nav) => {
        if (await nav.canGoBack()) await nav.pop();
        else if ((await routesOf(nav))[0] !== 'main_screen') await nav.setRoot(table.page('main_screen'));
        else moved = false;
      });
      return moved;
    },
  };
}
