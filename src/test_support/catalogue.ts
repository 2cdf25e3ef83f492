// The small cloud catalogue the manager tests start from.
import type { Box } from '../boxes/box';
import type { BoxStore } from '../boxes/box_store';
import { BOX_NAMES, type App, type FlashCard, type Game } from '../model';
import { seedCard, type TestCatalogue } from './local_backend';

/** The account of the small catalogue's one user, "user1". */
export const ANA = { email: 'ana@example.org', password: 'segredo12' } as const;

/** Two specialities in one area; two live cards, one withdrawn and one unpublished of "user1". */
export function smallCatalogue(): TestCatalogue {
  return {
    specialities: [
      { id: 'spec1', name: 'Cardiologia' },
      { id: 'spec2', name: 'Pneumologia' },
    ],
    areas: [{ id: 'area1', name: 'Clínica Médica', specialities: ['spec1', 'spec2'] }],
    cards: [
      seedCard('card2'),
      seedCard('card1', { specialityId: 'spec2', speciality: 'Pneumologia' }),
      seedCard('withdrawn', { deleted: true }),
      seedCard('draft1', { live: false, reviewed: false, createdBy: 'user1' }),
    ],
    users: [{ id: 'user1', uid: 'uid-1', name: 'Ana Souza', email: 'ana@example.org', passLength: 8 }],
    accounts: [
      {
        uid: 'uid-1',
        email: 'ana@example.org',
        password: 'segredo12',
        displayName: 'Ana Souza',
        emailVerified: true,
      },
    ],
  };
}

export function flashcardsOf(boxes: BoxStore): Box<FlashCard> {
  return boxes.box<FlashCard>(BOX_NAMES.flashcards);
}

export function gamesOf(boxes: BoxStore): Box<Game> {
  return boxes.box<Game>(BOX_NAMES.game);
}

export function currentGameOf(boxes: BoxStore): Game {
  const games = gamesOf(boxes);
  return games.getAt(games.length - 1);
}

export function appOf(boxes: BoxStore): App {
  return boxes.box<App>(BOX_NAMES.app).get(0)!;
}

/** Document ids of a game's cards, in deck order. */
export function deckOf(game: Game): string[] {
  return game.flashCards!.toArray().map((card) => card.documentId!);
}
