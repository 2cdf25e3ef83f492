/*
 * Checks the two seed catalogues and then checks the checker. A catalogue is parsed from disk and
 * passed to catalogueProblems, which tests ids, names, cross-references and accounts and calls
 * cardProblems for each card. Both collect messages instead of stopping at the first fault, so one
 * run lists everything found, and a sound catalogue gives an empty list. Other tests compare
 * password hashes, the format document and the number of cards of each kind. The last suite plants
 * faults in a copy and matches the messages by pattern, so rewording a message can break it.
 */
import { existsSync, readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { PASSWORD_HASH_ITERATIONS, parsePasswordHash, verifyPassword } from '../cloud/local/password_hash';

// The seed catalogues the local backend loads on first use; a fault here breaks the first download.
interface SeedSpeciality {
  id: string;
  name: string;
}
interface SeedArea {
  id: string;
  name: string;
  specialities: string[];
}
/**
 * Most fields are optional because the JSON is only cast to this type; cardProblems decides at run
 * time which ones may really be missing.
 */
interface SeedCard {
  id: string;
  question?: string;
  answer?: string;
  area?: string;
  speciality?: string;
  specialityId?: string;
  version?: number;
  likesIds?: string[];
  dislikeReasons?: string[];
  live?: boolean;
  reviewed?: boolean;
  createdBy?: string;
  createdByName?: string;
  createdAt?: string;
  updatedAt?: string;
  deleted?: boolean;
  questionPicture?: SeedPicture;
  answerPicture?: SeedPicture;
}
/** A card side's picture: a PNG beside the catalogue, which the seed stores and names by hash. */
interface SeedPicture {
  /**
   * Typed unknown so that the checks have to prove it is a string before using it as one.
   */
  file?: unknown;
  description?: unknown;
}
interface SeedUser {
  id: string;
  uid: string;
  name: string;
  email: string;
  passLength: number;
  likedCards: string[];
  categories: Record<string, string>;
}
interface SeedAccount {
  uid: string;
  email: string;
  password: string;
  passwordHash?: string;
  displayName: string;
  emailVerified: boolean;
  moderator?: boolean;
}
interface SeedCatalogue {
  specialities: SeedSpeciality[];
  areas: SeedArea[];
  cards: SeedCard[];
  users: SeedUser[];
  accounts: SeedAccount[];
}

/**
 * Resolved against this module's own location, so the tests do not depend on the directory they
 * are started from.
 */
const readText = (relative: string): string => readFileSync(new URL(relative, import.meta.url), 'utf8');
/**
 * The cast verifies nothing. Each call parses the file again, so one test cannot see another's
 * changes.
 */
const load = (file: string): SeedCatalogue =>
  JSON.parse(readText(`../../public/seed/${file}`)) as SeedCatalogue;

const ID = /^[A-Za-z0-9]{20}$/;
const ISO_UTC = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(\.\d{3})?Z$/;
/**
 * Fields that need only a type check here. Dates, pictures and the version have rules of their own
 * further down.
 */
const STRING_KEYS = [
  'question',
  'answer',
  'area',
  'speciality',
  'specialityId',
  'createdBy',
  'createdByName',
] as const;
const BOOLEAN_KEYS = ['live', 'reviewed', 'deleted'] as const;
const LIST_KEYS = ['likesIds', 'dislikeReasons'] as const;

/** Milliseconds of a seed date, or null when it is not a real UTC date-time of 2026. */
function seedDate(value: unknown): number | null {
  // The pattern runs before parsing because Date.parse also accepts a time without Z and reads it
  // as local time, which would make the result depend on the machine.
  if (typeof value !== 'string' || !ISO_UTC.test(value) || !value.startsWith('2026-')) return null;
  // Only the first 19 characters are compared below, so "12:00:00Z" equals the "12:00:00.000Z"
  // that toISOString writes. For 2026-02-30 the round trip gives 2026-03-02, which differs and
  // yields null.
  const ms = Date.parse(value);
  // Date.parse rolls 2026-02-30 over into March; the round trip catches it.
  return Number.isNaN(ms) || new Date(ms).toISOString().slice(0, 19) !== value.slice(0, 19) ? null : ms;
}

/**
 * Anything that is not a string counts as blank, so a missing question is caught here. The number
 * 42 as a question is reported twice, as a wrong type and as empty.
 */
const isBlank = (value: unknown): boolean => typeof value !== 'string' || value.trim() === '';
const isStringList = (value: unknown): value is string[] =>
  Array.isArray(value) && value.every((entry) => typeof entry === 'string');

function cardProblems(card: SeedCard, c: SeedCatalogue): string[] {
  const out: string[] = [];
  const say = (text: string) => out.push(`card ${card.id}: ${text}`);
  // Absent fields pass these type loops. Those that are required fail later: a missing createdBy,
  // for instance, names no user.
  for (const key of STRING_KEYS)
    if (card[key] !== undefined && typeof card[key] !== 'string') say(`${key} is not a string`);
  for (const key of BOOLEAN_KEYS)
    if (card[key] !== undefined && typeof card[key] !== 'boolean') say(`${key} is not a boolean`);
  for (const key of LIST_KEYS)
    if (card[key] !== undefined && !isStringList(card[key])) say(`${key} is not a list of strings`);
  // An absent version is allowed and read as 1 in the date check below.
  if (card.version !== undefined && !(Number.isInteger(card.version) && card.version >= 1))
    say('version is not a positive integer');
  if (isBlank(card.question) || isBlank(card.answer)) say('question or answer is empty');
  for (const side of ['questionPicture', 'answerPicture'] as const) {
    const picture = card[side];
    if (picture === undefined) continue;
    // The type test comes first, so a value that is not a string is never built into a URL. The
    // extension is looked at only when the file exists.
    if (
      typeof picture.file !== 'string' ||
      !existsSync(new URL(`../../public/seed/${picture.file}`, import.meta.url))
    )
      say(`${side} names no file beside the catalogue`);
    else if (!picture.file.endsWith('.png')) say(`${side} is not a PNG`);
    // The limit is inclusive and counts surrounding spaces: 200 characters pass, 201 do not, and
    // spaces alone are blank.
    if (
      typeof picture.description !== 'string' ||
      isBlank(picture.description) ||
      picture.description.length > 200
    )
      say(`${side} has no description of 1 to 200 characters`);
  }

  const speciality = c.specialities.find((s) => s.id === card.specialityId);
  // The area is found through the speciality's id, not through the name on the card, so the card's
  // copied name can be compared with it. If no area lists a known speciality, catalogueProblems
  // reports that instead.
  const area = c.areas.find((a) => a.specialities.includes(card.specialityId ?? ''));
  if (!speciality) say(`specialityId ${card.specialityId} names no speciality`);
  else if (card.speciality !== speciality.name)
    say(`speciality "${card.speciality}" is not "${speciality.name}"`);
  if (area && card.area !== area.name) say(`area "${card.area}" is not "${area.name}"`);

  const created = seedDate(card.createdAt);
  // A card without updatedAt counts as unchanged since its creation, so a bad createdAt then
  // produces both date messages.
  const updated = seedDate(card.updatedAt ?? card.createdAt);
  if (created === null) say(`createdAt ${card.createdAt} is missing or not a UTC date of 2026`);
  if (updated === null) say(`updatedAt ${card.updatedAt} is not a UTC date of 2026`);
  // Order is compared only when both dates are valid; a null has already been reported.
  if (created !== null && updated !== null) {
    if (updated < created) say('updatedAt is before createdAt');
    // An edit raises the version and a withdrawal stamps the document: both change updatedAt.
    if (((card.version ?? 1) > 1 || card.deleted) && updated === created)
      say('changed card keeps updatedAt = createdAt');
  }

  // createdBy holds the user's document id, whereas accounts are tied to users by uid. The account
  // test below therefore goes from id to user to uid.
  const author = c.users.find((u) => u.id === card.createdBy);
  if (!author) say(`createdBy ${card.createdBy} names no user`);
  else if (card.createdByName !== author.name)
    say(`createdByName "${card.createdByName}" is not "${author.name}"`);
  // Only an explicit false means unpublished; an absent live does not. Such a card must also say
  // reviewed: false outright, as leaving it out is reported.
  if (card.live === false) {
    if (card.reviewed !== false) say('unpublished card is marked reviewed');
    // Nobody could ever sign in to see an unpublished card of a user without an account.
    if (author && !c.accounts.some((a) => a.uid === author.uid))
      say('unpublished card belongs to a user without an account');
  }
  // A like is stored twice, on the card and on the user. This loop checks from card to user, and
  // catalogueProblems checks the way back, so a like missing on either side is found.
  const likes = card.likesIds ?? [];
  if (new Set(likes).size !== likes.length) say('likesIds repeats a user');
  for (const userId of likes) {
    const user = c.users.find((u) => u.id === userId);
    if (!user) say(`likesIds entry ${userId} names no user`);
    else if (!user.likedCards.includes(card.id))
      say(`user ${userId} likes it but does not list it in likedCards`);
  }
  return out;
}

function catalogueProblems(c: SeedCatalogue): string[] {
  const out: string[] = [];
  // All four kinds share one pool of ids, so a user may not reuse a speciality's id. Accounts have
  // no id and are checked by uid.
  const documents = [...c.specialities, ...c.areas, ...c.cards, ...c.users];
  const seen = new Set<string>();
  for (const { id } of documents) {
    if (typeof id !== 'string' || !ID.test(id)) out.push(`id ${id} is not 20 characters [A-Za-z0-9]`);
    if (seen.has(id)) out.push(`id ${id} is repeated`);
    seen.add(id);
  }
  // The deck filter and the pickers match specialities and areas by name.
  for (const list of [c.specialities, c.areas]) {
    // Each list is checked on its own, so an area may share its name with a speciality. A name
    // used twice gives two messages, one per entry.
    const names = list.map((entry) => entry.name);
    for (const name of names)
      if (names.indexOf(name) !== names.lastIndexOf(name)) out.push(`name "${name}" is repeated`);
  }
  for (const area of c.areas) {
    for (const id of area.specialities) {
      if (!c.specialities.some((s) => s.id === id))
        out.push(`area ${area.name} lists unknown speciality ${id}`);
    }
  }
  for (const s of c.specialities) {
    // Exactly one owner is required: with two, the area lookup in cardProblems would silently take
    // the first.
    const owners = c.areas.filter((a) => a.specialities.includes(s.id)).length;
    if (owners !== 1) out.push(`speciality ${s.name} is listed by ${owners} areas, not one`);
  }
  const questions = c.cards.map((card) => card.question);
  for (const q of questions)
    if (questions.indexOf(q) !== questions.lastIndexOf(q)) out.push(`question "${q}" is repeated`);
  for (const card of c.cards) out.push(...cardProblems(card, c));

  for (const user of c.users) {
    if (!Number.isInteger(user.passLength)) out.push(`user ${user.id}: passLength is not an integer`);
    for (const cardId of user.likedCards) {
      // An unknown card and a card that does not list the user end in the same message, since the
      // optional chain gives undefined for both.
      const card = c.cards.find((entry) => entry.id === cardId);
      if (!card?.likesIds?.includes(user.id))
        out.push(`user ${user.id}: likedCards entry ${cardId} does not list the user`);
    }
  }
  const uids = c.users.map((u) => u.uid);
  if (new Set(uids).size !== uids.length) out.push('a uid is used by two users');
  for (const account of c.accounts) {
    // The link is required in one direction only: a user may lack an account, but an account needs
    // its user, and the remaining checks compare against it.
    const user = c.users.find((u) => u.uid === account.uid);
    if (!user) {
      out.push(`account ${account.email} has no user document`);
      continue;
    }
    if (account.email !== user.email || account.displayName !== user.name)
      out.push(`account ${account.email}: e-mail or name differs from its user`);
    // A password that is too short is reported only for that; its length is compared with
    // passLength from 8 characters up.
    if (typeof account.password !== 'string' || account.password.length < 8)
      out.push(`account ${account.email}: password shorter than 8`);
    else if (account.password.length !== user.passLength)
      out.push(`account ${account.email}: passLength differs from the password`);
    if (account.emailVerified !== true) out.push(`account ${account.email}: e-mail not verified`);
    if (account.moderator !== undefined && typeof account.moderator !== 'boolean')
      out.push(`account ${account.email}: moderator is not a boolean`);
  }
  return out;
}

type CardKind = 'published' | 'withdrawn' | 'unpublished';
/**
 * Unpublished is tested first, so a card with both live: false and deleted: true counts as
 * unpublished and each card falls into one kind.
 */
const kindOf = (card: SeedCard): CardKind =>
  card.live === false ? 'unpublished' : card.deleted ? 'withdrawn' : 'published';
const countKinds = (c: SeedCatalogue): Record<CardKind, number> => {
  const counts = { published: 0, withdrawn: 0, unpublished: 0 };
  for (const card of c.cards) counts[kindOf(card)] += 1;
  return counts;
};
/**
 * An author who is not found adds undefined to the set, which makes the comparison with a single
 * expected address fail.
 */
const ownerEmails = (c: SeedCatalogue, kind: CardKind): Set<string | undefined> =>
  new Set(
    c.cards
      .filter((card) => kindOf(card) === kind)
      .map((card) => c.users.find((u) => u.id === card.createdBy)?.email),
  );

describe.each(['catalogue.json', 'test_catalogue.json'])('seed %s', (file) => {
  it('has sound ids, references, names, dates, likes and accounts', () => {
    // Comparing with an empty list, not a length, makes a failure print the messages themselves.
    expect(catalogueProblems(load(file))).toEqual([]);
  });

  it('gives every speciality at least one published card', () => {
    const c = load(file);
    // Withdrawn and unpublished cards do not count, so a speciality that has only those is
    // reported.
    const bare = c.specialities.filter(
      (s) => !c.cards.some((card) => card.specialityId === s.id && kindOf(card) === 'published'),
    );
    expect(bare.map((s) => s.name)).toEqual([]);
  });

  it("carries each account's hash made beforehand, at today's iteration count, of its password", async () => {
    for (const account of load(file).accounts) {
      const stored = parsePasswordHash(account.passwordHash ?? '');
      // Raising PASSWORD_HASH_ITERATIONS fails this until the hashes in both catalogues are made
      // again.
      expect(stored.iterations).toBe(PASSWORD_HASH_ITERATIONS);
      expect(await verifyPassword(account.password, stored)).toBe(true);
    }
  });

  it('has its accounts written down in the format document', () => {
    const doc = readText('../../docs/catalogue_format.md');
    // A plain substring search: an account added to either catalogue needs its e-mail and password
    // in the document too.
    for (const account of load(file).accounts) {
      expect(doc).toContain(account.email);
      expect(doc).toContain(account.password);
    }
  });
});

describe('seed contents', () => {
  it('the demo catalogue is a full study set with a demo author', () => {
    const c = load('catalogue.json');
    // Lower bounds, so the demo catalogue can grow without touching this test.
    expect(c.areas.length).toBeGreaterThanOrEqual(5);
    expect(c.specialities.length).toBeGreaterThanOrEqual(12);
    expect(c.cards.length).toBeGreaterThanOrEqual(80);
    const kinds = countKinds(c);
    expect(kinds.withdrawn).toBeGreaterThanOrEqual(2);
    expect(kinds.unpublished).toBeGreaterThanOrEqual(2);
    expect(ownerEmails(c, 'unpublished')).toEqual(new Set(['demo@ovelande.app']));
    expect(c.cards.some((card) => (card.version ?? 1) > 1)).toBe(true);
    expect(c.cards.some((card) => (card.likesIds ?? []).length > 0)).toBe(true);
    // A few cards with a picture, on the question side and on the answer side.
    expect(c.cards.filter((card) => card.questionPicture).length).toBeGreaterThanOrEqual(2);
    expect(c.cards.some((card) => card.answerPicture)).toBe(true);
  });

  it('the end-to-end catalogue has exactly the cards its tests count on', () => {
    const c = load('test_catalogue.json');
    // Exact counts: 10 published, 1 withdrawn and 1 unpublished make the 12 cards, so adding a
    // card means changing both expectations.
    expect([c.areas.length, c.specialities.length, c.cards.length]).toEqual([2, 4, 12]);
    expect(countKinds(c)).toEqual({ published: 10, withdrawn: 1, unpublished: 1 });
    expect(ownerEmails(c, 'unpublished')).toEqual(new Set(['teste@ovelande.app']));
  });
});

describe('catalogue check', () => {
  // Each fault, planted in a copy of the small catalogue, must be reported. There card 0 is a
  // version-1 Cardiologia card, card 11 the unpublished card and user 2 the test account.
  const faults: [string, (c: SeedCatalogue) => unknown, RegExp][] = [
    ['a 19-character id', (c) => Object.assign(c.cards[0], { id: 'x'.repeat(19) }), /not 20 characters/],
    ['a repeated id', (c) => Object.assign(c.users[0], { id: c.specialities[0].id }), /is repeated/],
    [
      'an unknown speciality in an area',
      (c) => c.areas[0].specialities.push('Z'.repeat(20)),
      /unknown speciality/,
    ],
    [
      'a speciality in two areas',
      (c) => c.areas[1].specialities.push(c.specialities[0].id),
      /listed by 2 areas/,
    ],
    [
      'a repeated name',
      (c) => Object.assign(c.specialities[1], { name: 'Cardiologia' }),
      /name ".*" is repeated/,
    ],
    [
      'an unknown specialityId',
      (c) => Object.assign(c.cards[0], { specialityId: 'Z'.repeat(20) }),
      /names no/,
    ],
    [
      'another speciality name',
      (c) => Object.assign(c.cards[0], { speciality: 'Puericultura' }),
      /speciality ".*" is not/,
    ],
    ['another area name', (c) => Object.assign(c.cards[0], { area: 'Pediatria' }), /area ".*" is not/],
    ['no createdAt', (c) => delete c.cards[0].createdAt, /createdAt undefined is missing/],
    [
      'an impossible date',
      (c) => Object.assign(c.cards[0], { createdAt: '2026-02-30T12:00:00Z' }),
      /2026-02-30/,
    ],
    [
      'a time without Z',
      (c) => Object.assign(c.cards[0], { updatedAt: '2026-03-01T12:00:00' }),
      /not a UTC date/,
    ],
    ['an edit that kept updatedAt', (c) => Object.assign(c.cards[0], { version: 2 }), /changed card/],
    ['a number as question', (c) => Object.assign(c.cards[0], { question: 42 }), /question is not a string/],
    ['a stale author name', (c) => Object.assign(c.cards[0], { createdByName: 'Fulano' }), /createdByName/],
    [
      'a one-sided like',
      (c) => Object.assign(c.cards[1], { likesIds: [c.users[0].id] }),
      /not list it in likedCards/,
    ],
    [
      'a picture with no file',
      (c) =>
        Object.assign(c.cards[0], { questionPicture: { file: 'pictures/none.png', description: 'ECG' } }),
      /questionPicture names no file/,
    ],
    [
      'a picture with no description',
      (c) => Object.assign(c.cards[0], { answerPicture: { file: 'catalogue.json', description: '' } }),
      /answerPicture is not a PNG\n.*answerPicture has no description/,
    ],
    ['an account with the wrong passLength', (c) => (c.users[2].passLength += 1), /passLength differs/],
    [
      'an unpublished card of a user without account',
      (c) => Object.assign(c.cards[11], { createdBy: c.users[0].id, createdByName: c.users[0].name }),
      /without an account/,
    ],
  ];

  it.each(faults)('reports %s', (_name, plant, expected) => {
    // Each case plants its fault in a fresh object, so faults do not pile up from one case to the
    // next.
    const c = structuredClone(load('test_catalogue.json'));
    plant(c);
    // Other messages may appear beside the expected one, as a changed id also breaks references to
    // it. The dot does not match a line break, so a pattern spanning two messages has to spell out
    // \n.
    expect(catalogueProblems(c).join('\n')).toMatch(expected);
  });
});
