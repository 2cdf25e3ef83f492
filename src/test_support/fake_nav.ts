// An in-memory navigator stack for tests of where screens go.
import { createNavigation, type NavStack, type PageFactory, type RouteTable } from '../app/navigation_stack';
import type { Navigation } from '../components/app_context';
import { ROUTES, type RouteName } from '../shared/routes';

const PAGES = new Map<RouteName, PageFactory>(ROUTES.map((route) => [route, () => route]));
export const TABLE: RouteTable = {
  page: (route) => PAGES.get(route)!,
  routeOf: (component) => ROUTES.find((route) => PAGES.get(route) === component),
};

/** An in-memory stack with IonNav's index semantics; each call yields once, as a transition would. */
export function fakeNav(start: RouteName[]): NavStack & { routes(): RouteName[] } {
  let stack: PageFactory[] = start.map((route) => TABLE.page(route));
  const settle = async (change: () => void): Promise<boolean> => {
    await new Promise((resolve) => setTimeout(resolve, 1));
    change();
    return true;
  };
  return {
    routes: () => stack.map((page) => TABLE.routeOf(page)!),
    getLength: async () => stack.length,
    getByIndex: async (i) => (i < stack.length ? { component: stack[i] } : undefined),
    push: (page) => settle(() => stack.push(page)),
    removeIndex: (start, count) => settle(() => stack.splice(start, count)),
    popTo: (i) => settle(() => (stack = stack.slice(0, i + 1))),
    setRoot: (page) => settle(() => (stack = [page])),
    canGoBack: async () => stack.length > 1,
    pop: () => settle(() => stack.pop()),
  };
}

/** The app's navigation over a fake stack that starts as `start`. */
export function navigationOver(start: RouteName[]): { navigation: Navigation; routes(): RouteName[] } {
  const nav = fakeNav(start);
  return { navigation: createNavigation(() => nav, TABLE), routes: () => nav.routes() };
}
