// The moderation console's requests and their nearest refused ones: every change of a card or a
// report is made with its audit entry in one batch, as the console makes it.
import type { DocumentData } from '../ports';
import {
  ANA,
  CAIO,
  GUEST,
  MOD,
  audited,
  auditEntry,
  auditedWrites,
  cardPicture,
  closing,
  moderation,
  storedCard,
  unpublishMarker,
  type AccessCase,
} from './access_fixture';

/**
 * Shared by both tables, normally passed through moderation. One refused case hands it over bare,
 * to show that the same two flags are not enough without the moved time.
 */
const publish = { live: true, reviewed: true };
/**
 * Clears both flags together. The allowed case sends it with an unpublish marker in the same
 * batch; refused cases send it with no marker, with a marker carrying a fixed time, or with a
 * marker carrying an extra key.
 */
const sendBack = { live: false, reviewed: false };

/**
 * Each case is a name, a caller and a function that gets that caller's store and returns the
 * promise of the request, so nothing is sent while the table is built. The values sit on the edge
 * of what is accepted, with a partner in the refused table: 10,000 characters here and 10,001
 * there, a message of 500 and one of 501, "live1" moving to version 2 and not to 3. A card with no
 * version counts as the first, so its edit writes 2. When a limit changes, move both partners
 * together.
 */
export const MODERATION_ALLOWED: readonly AccessCase[] = [
  [
    "a moderator lists every author's unpublished cards",
    MOD,
    (s) => s.query('Card', [{ field: 'live', op: '==', value: false }]),
  ],
  ['a moderator publishes a card', MOD, (s) => audited(s, 'Card', 'draftBia', moderation(s, publish))],
  [
    'a moderator publishes two cards and their entries in one batch',
    MOD,
    (s) =>
      s.commit([
        ...auditedWrites(s, 'Card', 'draftBia', moderation(s, publish)),
        ...auditedWrites(s, 'Card', 'draftAna', moderation(s, publish)),
      ]),
  ],
  [
    'a moderator sends a card back unpublished, leaving its marker',
    MOD,
    (s) =>
      audited(s, 'Card', 'live1', moderation(s, sendBack), {
        entry: { action: 'unpublish' },
        with: [unpublishMarker(s, 'live1')],
      }),
  ],
  [
    'a moderator edits the texts of a card, making its next version',
    MOD,
    (s) =>
      audited(s, 'Card', 'live1', moderation(s, { question: 'Nova', answer: 'Nova resposta', version: 2 }), {
        entry: { action: 'edit' },
      }),
  ],
  [
    'a moderator edits a card stored with no version, making the second',
    MOD,
    (s) => audited(s, 'Card', 'noVersion', moderation(s, { question: 'Nova', version: 2 })),
  ],
  [
    'a moderator publishes a card whose version is no number, leaving it as it is',
    MOD,
    (s) => audited(s, 'Card', 'textVersion', moderation(s, publish)),
  ],
  [
    'a moderator withdraws a card',
    MOD,
    (s) => audited(s, 'Card', 'live1', moderation(s, { deleted: true }), { entry: { action: 'withdraw' } }),
  ],
  [
    'a moderator edits the texts of a card to the longest a card takes',
    MOD,
    (s) => audited(s, 'Card', 'live1', moderation(s, { answer: 'x'.repeat(10_000), version: 2 })),
  ],
  [
    'a moderator reads the reports and the audit trail',
    MOD,
    (s) => Promise.all([s.query('Report'), s.get('Report', 'rep1'), s.query('Audit')]),
  ],
  [
    'a moderator closes a report, with the longest message',
    MOD,
    (s) =>
      audited(s, 'Report', 'rep1', closing(s, { outcomeMessage: 'x'.repeat(500) }), {
        entry: { action: 'closeReport' },
      }),
  ],
];

/** The card "live1" as stored, written whole by a moderator with `key` left out. */
function withoutKey(key: string): AccessCase {
  // Built as a function so that one list of keys can be mapped to cases. Map also passes an index
  // and the whole list, which are ignored because only the first parameter is declared.
  return [
    `a moderator takes "${key}" out of a card`,
    MOD,
    (s) => {
      // Starts from the full card so that the missing key is the only intended difference. If
      // "live1" is changed in the fixture, this has to follow, picture included; otherwise the
      // request could be refused for a key that differs, and the case would no longer show that
      // leaving one out is what is refused.
      const stored: DocumentData = {
        ...storedCard('pBia', 'Bia Lima', true),
        questionPicture: cardPicture(),
      };
      // The computed name picks the key at run time and the rest goes into card: for "live", every
      // other key stays. A name that the card does not hold would remove nothing, so the list
      // given to this function must name keys really stored.
      const { [key]: _, ...card } = stored;
      // A set is needed because an update changes only the keys it names: leaving "live" out of an
      // update would simply keep the stored value.
      return audited(s, 'Card', 'live1', moderation(s, card), { kind: 'set' });
    },
  ];
}

/**
 * Most of these are an allowed request with something small changed, so that a refusal can be put
 * down to that change. Keep it that way when adding one: a request wrong in two ways still passes
 * if one of the two rules is lost. The cases about the entry itself, for example, all publish
 * "draftBia" just as the allowed table does and alter only what the entry says.
 */
export const MODERATION_REFUSED: readonly AccessCase[] = [
  // What only moderators may do, tried by the author, by another user and by a guest.
  ...([ANA, CAIO, GUEST] as const).flatMap((caller): AccessCase[] => {
    // Compares the caller objects by identity. The last branch takes whatever is left, so a fourth
    // caller added to the list above would be labelled a guest until it gets a branch here.
    const who = caller === ANA ? 'the author' : caller === CAIO ? 'another user' : 'a guest';
    // The entry is signed with the caller's own uid and e-mail, so the request is not refused
    // merely for an entry in someone else's name. A caller with no e-mail gets null, since a
    // document store rejects undefined as an invalid argument before anything is written, and the
    // access rules would not be put to the test.
    const own = { entry: { moderatorUid: caller.uid, moderatorEmail: caller.email ?? null } };
    // Four requests for each of three callers make twelve cases, and the caller's label at the
    // front of each name keeps the names distinct. The card is "draftAna" so that the first caller
    // really is its author, the closest a user without the moderator role comes to being allowed.
    return [
      [
        `${who} publishes a card with its time moved`,
        caller,
        (s) => audited(s, 'Card', 'draftAna', moderation(s, publish), own),
      ],
      [
        `${who} edits a card's texts as a new version`,
        caller,
        (s) => audited(s, 'Card', 'draftAna', moderation(s, { question: 'Nova', version: 2 }), own),
      ],
      [
        `${who} closes a report`,
        caller,
        (s) => audited(s, 'Report', 'rep1', closing(s, { closedBy: caller.uid }), own),
      ],
      [`${who} reads the audit trail`, caller, (s) => s.query('Audit')],
    ];
  }),
  // Every change with its entry, and an entry only with its change.
  [
    'a moderator publishes a card with no audit entry',
    MOD,
    (s) => s.update('Card', 'draftBia', moderation(s, publish)),
  ],
  [
    'a moderator publishes a card naming an entry that is not written',
    MOD,
    (s) => s.update('Card', 'draftBia', moderation(s, { ...publish, auditEntry: 'nothing' })),
  ],
  [
    'a moderator publishes a card naming an earlier entry',
    MOD,
    (s) => s.update('Card', 'live1', moderation(s, { reviewed: false, auditEntry: 'e0' })),
  ],
  [
    'a moderator publishes a card with the entry of another card',
    MOD,
    (s) => audited(s, 'Card', 'draftBia', moderation(s, publish), { entry: { documentId: 'draftAna' } }),
  ],
  [
    'a moderator publishes a card with an entry of the reports',
    MOD,
    (s) => audited(s, 'Card', 'draftBia', moderation(s, publish), { entry: { collection: 'Report' } }),
  ],
  ['a moderator writes an audit entry with no change', MOD, (s) => s.set('Audit', 'e1', auditEntry(s))],
  [
    'a moderator writes an audit entry about a card that does not exist',
    MOD,
    (s) => s.set('Audit', 'e1', auditEntry(s, { documentId: 'nothing' })),
  ],
  ['a moderator closes a report with no audit entry', MOD, (s) => s.update('Report', 'rep1', closing(s))],
  // The card's own shape.
  [
    'a moderator edits the texts without a new version',
    MOD,
    (s) => audited(s, 'Card', 'live1', moderation(s, { question: 'Nova' })),
  ],
  [
    'a moderator edits the texts skipping a version',
    MOD,
    (s) => audited(s, 'Card', 'live1', moderation(s, { question: 'Nova', version: 3 })),
  ],
  [
    'a moderator changes the version of texts left as they are',
    MOD,
    (s) => audited(s, 'Card', 'live1', moderation(s, { version: 2 })),
  ],
  [
    'a moderator edits a card whose version is no number',
    MOD,
    (s) => audited(s, 'Card', 'textVersion', moderation(s, { question: 'Nova', version: 4 })),
  ],
  [
    'a moderator edits a text past the longest a card takes',
    MOD,
    (s) => audited(s, 'Card', 'live1', moderation(s, { answer: 'x'.repeat(10_001), version: 2 })),
  ],
  ...['question', 'answer'].map((text): AccessCase => [
    `a moderator empties the ${text}`,
    MOD,
    (s) => audited(s, 'Card', 'live1', moderation(s, { [text]: '', version: 2 })),
  ]),
  [
    'two cards naming one entry about one of them',
    MOD,
    (s) => {
      // Takes the two writes apart by position, the card's first and the entry's second, so this
      // case depends on the order in which auditedWrites returns them.
      const [card, entry] = auditedWrites(s, 'Card', 'draftBia', moderation(s, publish));
      // Copies the write with its data and changes only the id. Both cards therefore name the same
      // audit entry, while that entry speaks of "draftBia" alone.
      const other = { ...card, id: 'noVersion' };
      // All three go in one batch, so the entry is written together with both changes. The allowed
      // batch of two cards differs in bringing an entry for each; here "noVersion" would change
      // with no entry about it.
      return s.commit([card, other, entry]);
    },
  ],
  [
    'a moderator changes the author of a card',
    MOD,
    (s) => audited(s, 'Card', 'live1', moderation(s, { createdBy: 'pAna' })),
  ],
  ['a moderator publishes without moving the time', MOD, (s) => audited(s, 'Card', 'draftBia', publish)],
  ...['live', 'reviewed', 'deleted'].map((key): AccessCase => [
    `a moderator sets "${key}" to a text`,
    MOD,
    (s) => audited(s, 'Card', 'draftBia', moderation(s, { [key]: 'true' })),
  ]),
  ...['live', 'deleted', 'version', 'reviewed'].map(withoutKey),
  [
    'a moderator undoes the withdrawal of a card its author withdrew',
    MOD,
    (s) =>
      audited(s, 'Card', 'withdrawnAna', moderation(s, { deleted: false }), { entry: { action: 'edit' } }),
  ],
  [
    'a moderator sends a card back unpublished without its marker',
    MOD,
    (s) => audited(s, 'Card', 'live1', moderation(s, sendBack), { entry: { action: 'unpublish' } }),
  ],
  [
    'a moderator leaves a marker on a card still published',
    MOD,
    (s) => s.commit([unpublishMarker(s, 'live1')]),
  ],
  [
    'a moderator leaves a marker beside publishing its card',
    MOD,
    (s) => audited(s, 'Card', 'draftBia', moderation(s, publish), { with: [unpublishMarker(s, 'draftBia')] }),
  ],
  [
    'a moderator leaves a marker of a time of its own',
    MOD,
    (s) =>
      audited(s, 'Card', 'live1', moderation(s, sendBack), {
        with: [{ ...unpublishMarker(s, 'live1'), data: { updatedAt: new Date('2026-01-01T00:00:00Z') } }],
      }),
  ],
  [
    'the author leaves a marker beside withdrawing her unpublished card',
    ANA,
    (s) =>
      s.commit([
        {
          kind: 'update',
          collection: 'Card',
          id: 'draftAna',
          data: { deleted: true, updatedAt: s.serverTimestamp() },
        },
        unpublishMarker(s, 'draftAna'),
      ]),
  ],
  [
    'a moderator leaves a marker that says more than when',
    MOD,
    (s) =>
      audited(s, 'Card', 'live1', moderation(s, sendBack), {
        with: [{ ...unpublishMarker(s, 'live1'), data: { updatedAt: s.serverTimestamp(), why: 'x' } }],
      }),
  ],
  // Closing a report.
  ['a moderator closes a closed report again', MOD, (s) => audited(s, 'Report', 'repClosed', closing(s))],
  [
    'a report closed with an outcome of no list',
    MOD,
    (s) => audited(s, 'Report', 'rep1', closing(s, { outcome: 'ignorado' })),
  ],
  [
    'a report closed with a message past the longest',
    MOD,
    (s) => audited(s, 'Report', 'rep1', closing(s, { outcomeMessage: 'x'.repeat(501) })),
  ],
  [
    'a report closed with a message that is no text',
    MOD,
    (s) => audited(s, 'Report', 'rep1', closing(s, { outcomeMessage: 5 })),
  ],
  [
    'a report closed in another name',
    MOD,
    (s) => audited(s, 'Report', 'rep1', closing(s, { closedBy: ANA.uid })),
  ],
  [
    'a report closed at a time of its own',
    MOD,
    (s) => audited(s, 'Report', 'rep1', closing(s, { closedAt: new Date('2026-01-01T00:00:00Z') })),
  ],
  [
    'a report closed with a changed reason',
    MOD,
    (s) => audited(s, 'Report', 'rep1', closing(s, { reportReason: 1 })),
  ],
  // The entry itself.
  ...(
    [
      ["in another moderator's name", { moderatorUid: 'uid-other' }],
      ['under another e-mail', { moderatorEmail: 'other@example.org' }],
      ['with its own time', { at: new Date('2026-01-01T00:00:00Z') }],
      ['with an action of no list', { action: 'restore' }],
      ['about a collection of no list', { collection: 'User', documentId: 'pAna' }],
      ['whose values before are no map', { before: 'x' }],
      ['whose values after are no map', { after: ['x'] }],
      ['with an extra key', { note: 'x' }],
    ] as const
  ).map(([what, entry]): AccessCase => [
    `an audit entry ${what}`,
    MOD,
    (s) => audited(s, 'Card', 'draftBia', moderation(s, publish), { entry }),
  ]),
  ['an audit entry changed afterwards', MOD, (s) => s.update('Audit', 'e0', { action: 'edit' })],
  ['an audit entry written over', MOD, (s) => s.set('Audit', 'e0', auditEntry(s))],
];
