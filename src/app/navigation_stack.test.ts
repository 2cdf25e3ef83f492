import { describe, expect, it } from 'vitest';
import { ROUTES, type RouteName } from '../shared/routes';
import { createNavigation, type NavStack, type PageFactory, type RouteTable } from './navigation_stack';

const PAGES = new Map<RouteName, PageFactory>(ROUTES.map((route) => [route, () => route]));
const TABLE: RouteTable = {
  page: (route) => PAGES.get(route)!,
  routeOf: (component) => ROUTES.find((route) => PAGES.get(route) === component),
};

/** An in-memory stack with IonNav's index semantics; each call yields once, as a transition would. */
function fakeNav(start: RouteName[]): NavStack & { routes(): RouteName[] } {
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

type Step = (nav: ReturnType<typeof createNavigation>) => Promise<void>;

describe('named-route navigation', () => {
  it.each<[string, RouteName[], Step, RouteName[]]>([
    [
      'push keeps the screen below',
      ['main_screen'],
      (n) => n.push('signup_screen'),
      ['main_screen', 'signup_screen'],
    ],
    [
      'replaceTop swaps only the top',
      ['main_screen', 'categories_screen'],
      (n) => n.replaceTop('my_flashcards_screen'),
      ['main_screen', 'my_flashcards_screen'],
    ],
    [
      'replaceTop on the root leaves one screen',
      ['main_screen'],
      (n) => n.replaceTop('categories_screen'),
      ['categories_screen'],
    ],
    [
      'popToMain closes every screen above the last main',
      ['main_screen', 'signup_screen', 'login_screen'],
      (n) => n.popToMain(),
      ['main_screen'],
    ],
    [
      'popToMain with main on top changes nothing',
      ['categories_screen', 'main_screen'],
      (n) => n.popToMain(),
      ['categories_screen', 'main_screen'],
    ],
    [
      'popToMain without main opens main alone',
      ['categories_screen', 'signup_screen', 'login_screen'],
      (n) => n.popToMain(),
      ['main_screen'],
    ],
    [
      'pushAboveMain drops what lay above main',
      ['main_screen', 'signup_screen', 'login_screen'],
      (n) => n.pushAboveMain('create_screen'),
      ['main_screen', 'create_screen'],
    ],
    [
      'pushAboveMain without main leaves the new screen alone',
      ['my_flashcards_screen', 'signup_screen', 'confirm_email_screen'],
      (n) => n.pushAboveMain('my_flashcards_screen'),
      ['my_flashcards_screen'],
    ],
    ['pop never empties the stack', ['main_screen'], (n) => n.pop(), ['main_screen']],
  ])('%s', async (_name, start, step, expected) => {
    const nav = fakeNav(start);
    await step(createNavigation(() => nav, TABLE));
    expect(nav.routes()).toEqual(expected);
  });

  it('runs operations one after the other, so a fast second tap sees the first one done', async () => {
    const nav = fakeNav(['main_screen']);
    const navigation = createNavigation(() => nav, TABLE);
    await Promise.all([
      navigation.replaceTop('categories_screen'),
      navigation.replaceTop('my_flashcards_screen'),
    ]);
    expect(nav.routes()).toEqual(['my_flashcards_screen']);
  });

  it('keeps going after a failed operation', async () => {
    const nav = fakeNav(['main_screen']);
    const failing = { ...nav, push: () => Promise.reject(new Error('transition failed')) };
    let current: NavStack = failing;
    const navigation = createNavigation(() => current, TABLE);
    await expect(navigation.push('signup_screen')).rejects.toThrow('transition failed');
    current = nav;
    await navigation.push('login_screen');
    expect(nav.routes()).toEqual(['main_screen', 'login_screen']);
  });
});
