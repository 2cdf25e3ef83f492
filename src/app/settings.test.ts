/*
 * Checks how parseSettings turns a flat environment of strings into typed settings. Each case
 * spreads the valid KEYS and overrides or adds single entries, so a refusal can only come from the
 * value under test. Keys and the backend are refused with a SettingsError when malformed, while
 * optional values are taken as given or replaced by a default.
 */
import { describe, expect, it } from 'vitest';
import { parseSettings, SettingsError } from './settings';

/**
 * Each key exercises something different: the last byte differs from the rest, the digits are
 * uppercase, or neighbouring bytes differ.
 */
const KEYS = {
  VITE_BOX_KEY_APP: '00'.repeat(31) + 'ff',
  VITE_BOX_KEY_USERS: 'AB'.repeat(32),
  VITE_BOX_KEY_FLASHCARDS: '0123456789abcdef'.repeat(4),
};

describe('parseSettings', () => {
  it('turns each 64-hex key into its 32 bytes', () => {
    const { boxKeys } = parseSettings(KEYS);
    expect(boxKeys.app).toHaveLength(32);
    // The lone ff pair sits at characters 62 and 63, so it must land in byte 31; a reversed or
    // shifted parse would fail here.
    expect(boxKeys.app[31]).toBe(0xff);
    expect(boxKeys.app[0]).toBe(0);
    expect([...boxKeys.users].every((byte) => byte === 0xab)).toBe(true);
    expect([...boxKeys.flashcards.slice(0, 8)]).toEqual([0x01, 0x23, 0x45, 0x67, 0x89, 0xab, 0xcd, 0xef]);
  });

  it.each([
    ['missing', undefined],
    ['too short', 'ab'.repeat(31)],
    ['too long', 'ab'.repeat(33)],
    ['not hexadecimal', 'zz'.repeat(32)],
  ])('refuses a key that is %s, naming the setting', (_case, value) => {
    expect(() => parseSettings({ ...KEYS, VITE_BOX_KEY_USERS: value })).toThrowError(
      new SettingsError('VITE_BOX_KEY_USERS must hold 64 hexadecimal digits (a 32-byte key).'),
    );
  });

  it.each([
    [undefined, 'local'],
    ['local', 'local'],
    ['firebase', 'firebase'],
  ])('VITE_BACKEND=%s picks the %s backend', (value, backend) => {
    expect(parseSettings({ ...KEYS, VITE_BACKEND: value }).backend).toBe(backend);
  });

  it('refuses an unknown backend', () => {
    expect(() => parseSettings({ ...KEYS, VITE_BACKEND: 'cloud' })).toThrow(SettingsError);
  });

  it('takes the optional settings from the build and falls back for the seed', () => {
    const settings = parseSettings({
      ...KEYS,
      VITE_SHARE_LINK: 'https://example.org/app',
      VITE_APP_STORE_ID: '123',
      VITE_ANDROID_PACKAGE: 'org.example.app',
      VITE_CONTACT_EMAIL: 'help@example.org',
    });
    // Compares only the listed fields; the seed address was not set above, so it shows the
    // default.
    expect(settings).toMatchObject({
      shareLink: 'https://example.org/app',
      storeIds: { appStoreId: '123', androidPackage: 'org.example.app' },
      contactEmail: 'help@example.org',
      seedUrl: 'seed/catalogue.json',
    });
  });
});
