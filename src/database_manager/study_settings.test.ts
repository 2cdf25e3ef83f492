/*
 * Runs the settings record against a real box store over in-memory files. It covers the defaults,
 * merging of partial changes, limits on numbers and a stored mode that is not known.
 */
import { describe, expect, it } from 'vitest';
import { BoxStore, MemoryFileBackend } from '../boxes';
import { StudySettings, StudySettingsAdapter } from '../model/study_settings';
import { StudySettingsRecord } from './study_settings';

/**
 * Passing the same files to a second call acts as a restart: a new store reads what the first one
 * wrote.
 */
async function open(files = new MemoryFileBackend()) {
  const store = new BoxStore({ files, directory: 'database' });
  await store.init();
  store.registerAdapter(StudySettingsAdapter);
  const box = await store.openBox<StudySettings>('study_settings');
  return { store, box, settings: new StudySettingsRecord(() => box) };
}

describe('StudySettingsRecord', () => {
  it('reads the defaults before anything is stored, and what was stored after a restart', async () => {
    const files = new MemoryFileBackend();
    const first = await open(files);
    expect(first.settings.read()).toEqual({
      studyMode: 'full_deck',
      newCardsPerDay: 20,
      desiredRetention: 90,
      examDate: null,
    });
    const exam = new Date('2027-03-14T03:00:00Z');
    first.settings.write({ studyMode: 'daily_reviews', examDate: exam });
    // Names one field only; write() lays it over the values already stored, so the mode and exam
    // date set before must still be there after the restart.
    first.settings.write({ newCardsPerDay: 5 });
    await first.store.close();
    expect((await open(files)).settings.read()).toEqual({
      studyMode: 'daily_reviews',
      newCardsPerDay: 5,
      desiredRetention: 90,
      examDate: exam,
    });
  });

  // Values are rounded, then held within their limits: 12.6 becomes 13, 5000 stops at 999, and 70
  // and 99 move to the nearest ends, 80 and 97.
  it.each([
    [{ newCardsPerDay: -3 }, { newCardsPerDay: 0 }],
    [{ newCardsPerDay: 12.6 }, { newCardsPerDay: 13 }],
    [{ newCardsPerDay: 5000 }, { newCardsPerDay: 999 }],
    [{ desiredRetention: 70 }, { desiredRetention: 80 }],
    [{ desiredRetention: 99 }, { desiredRetention: 97 }],
    [{ desiredRetention: 85 }, { desiredRetention: 85 }],
  ])('brings %j within range: %j', async (changes, expected) => {
    const { settings } = await open();
    expect(settings.write(changes)).toMatchObject(expected);
    // Read back as well, because the value stored must be the corrected one that write() returned.
    expect(settings.read()).toMatchObject(expected);
  });

  it('reads an unknown stored mode as the full deck', async () => {
    const { box, settings } = await open();
    // Put straight into the box, since write() would replace the unknown mode before storing it.
    box.put(0, new StudySettings({ studyMode: 'weekly' }));
    expect(settings.read().studyMode).toBe('full_deck');
  });
});
