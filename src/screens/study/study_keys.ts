// The study screen's keys: Space or Enter turns the card, the arrows move through the deck, 1 and
// 2 answer "Errei" and "Acertei" once the answer shows.
import { useEffect, type RefObject } from 'react';

export type StudyKeyAction = 'turn' | 'next' | 'previous' | 'wrong' | 'right';

/** What a key does on the study screen, given whether the current card shows its answer. */
export function studyKeyAction(key: string, showsAnswer: boolean): StudyKeyAction | null {
  switch (key) {
    case ' ':
    case 'Enter':
      return 'turn';
    case 'ArrowRight':
      return 'next';
    case 'ArrowLeft':
      return 'previous';
    case '1':
      return showsAnswer ? 'wrong' : null;
    case '2':
      return showsAnswer ? 'right' : null;
    default:
      return null;
  }
}

const TEXT_FIELDS = 'input, textarea, select, [contenteditable=""], [contenteditable="true"]';
// Space and Enter already press a focused control; the study keys leave them to it.
const CONTROLS = 'button, a[href], [role="button"], [role="radio"], [role="checkbox"]';
// An open dialog, alert or side menu has the keys to itself.
const COVERING = '[aria-modal="true"], ion-menu.show-menu';

/** Whether the keys belong to the screen in `screen`: on top, uncovered, no field being typed in. */
function keysBelongTo(screen: HTMLElement, event: KeyboardEvent): boolean {
  if (event.altKey || event.ctrlKey || event.metaKey || event.defaultPrevented) return false;
  const page = screen.closest('ion-nav > .ion-page');
  const pages = page?.parentElement?.querySelectorAll(':scope > .ion-page');
  if (page == null || page.classList.contains('ion-page-hidden') || pages?.[pages.length - 1] !== page)
    return false;
  if (document.querySelector(COVERING) !== null) return false;
  const target = event.target instanceof Element ? event.target : null;
  if (target?.closest(TEXT_FIELDS)) return false;
  if ((event.key === ' ' || event.key === 'Enter') && target?.closest(CONTROLS)) return false;
  return true;
}

/** Runs `act` for the study keys pressed while the screen in `screen` has the keys. */
export function useStudyKeys(
  screen: RefObject<HTMLElement | null>,
  showsAnswer: () => boolean,
  act: (action: StudyKeyAction) => void,
): void {
  useEffect(() => {
    const onKey = (event: KeyboardEvent): void => {
      const element = screen.current;
      if (element === null || !keysBelongTo(element, event)) return;
      const action = studyKeyAction(event.key, showsAnswer());
      if (action === null) return;
      event.preventDefault();
      act(action);
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [screen, showsAnswer, act]);
}
