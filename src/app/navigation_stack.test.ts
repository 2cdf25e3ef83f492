/*
 * Checks the named-route operations on a fake stack: each test sets the starting routes, runs
 * operations through `createNavigation` and compares the routes left, bottom screen first. The
 * table covers one operation per row. The separate tests cover what a single final stack cannot
 * show: the answer `back` gives, overlapping calls, and the state of the queue after a failure.
 */
import { describe, expect, it } from 'vitest';
import type { RouteName } from '../shared/routes';
import { TABLE, fakeNav } from '../test_support/fake_nav';
import { createNavigation, type NavStack } from './navigation_stack';

type Step = (nav: ReturnType<typeof createNavigation>) => Promise<void>;

describe('named-route navigation', () => {
  // A row holds the test name, the routes at the start, the operation and the routes expected
  // after it. Where "main_screen" can occur below other screens its position decides the result:
  // from main, signup, login, `popToMain` finds main at index 0 and closes the two above.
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
    ['back closes the top screen', ['main_screen', 'create_screen'], (n) => n.back().then(), ['main_screen']],
    ...(['categories_screen', 'my_flashcards_screen', 'stats_screen'] as const).map(
      (route): [string, RouteName[], Step, RouteName[]] => [
        `back from ${route} goes to the study screen`,
        [route],
        (n) => n.back().then(),
        ['main_screen'],
      ],
    ),
  ])('%s', async (_name, start, step, expected) => {
    const nav = fakeNav(start);
    await step(createNavigation(() => nav, TABLE));
    expect(nav.routes()).toEqual(expected);
  });

  it('back on the study screen alone does nothing and says so, so the app can leave', async () => {
    const nav = fakeNav(['main_screen']);
    const navigation = createNavigation(() => nav, TABLE);
    expect(await navigation.back()).toBe(false);
    expect(nav.routes()).toEqual(['main_screen']);
    // Goes straight to the fake, past the queue, which is idle here. With two screens the next
    // `back` pops instead of reaching the study-screen check.
    await nav.push(TABLE.page('signup_screen'));
    expect(await navigation.back()).toBe(true);
  });

  it('runs operations one after the other, so a fast second tap sees the first one done', async () => {
    const nav = fakeNav(['main_screen']);
    const navigation = createNavigation(() => nav, TABLE);
    // Both calls are made before either has run. The first turns main into categories; only then
    // does the second read a length of 1 and replace categories.
    await Promise.all([
      navigation.replaceTop('categories_screen'),
      navigation.replaceTop('my_flashcards_screen'),
    ]);
    expect(nav.routes()).toEqual(['my_flashcards_screen']);
  });

  it('keeps going after a failed operation', async () => {
    const nav = fakeNav(['main_screen']);
    // Only `push` is replaced, and it rejects before touching the routes, so main is still alone
    // afterwards.
    const failing = { ...nav, push: () => Promise.reject(new Error('transition failed')) };
    // The getter reads this variable when an operation's turn comes, so reassigning it changes the
    // stack for later operations.
    let current: NavStack = failing;
    const navigation = createNavigation(() => current, TABLE);
    // The caller still receives the rejection, although the queue swallows its own copy.
    await expect(navigation.push('signup_screen')).rejects.toThrow('transition failed');
    current = nav;
    await navigation.push('login_screen');
    expect(nav.routes()).toEqual(['main_screen', 'login_screen']);
  });
});
