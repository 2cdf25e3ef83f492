/*
 * Tables of addresses run through `isValidEmail`, one test per row, with the row's first entry as
 * the test's name. The accepted rows cover the unquoted and quoted local parts, domain names and
 * bracketed literals. The rejected rows mostly break one rule each, so a failing name points to
 * the check that changed.
 */
import { describe, expect, it } from 'vitest';
import { isValidEmail } from './email_check';

/**
 * Together with `domain189` this gives rows on both sides of each length limit: 64 and 65 for the
 * local part, 254 and 255 for the whole text.
 */
const local64 = 'a'.repeat(64);
// 64 + 1 + 189 = 254 characters: the longest text that may pass.
const domain189 = `${'b'.repeat(63)}.${'c'.repeat(63)}.${'d'.repeat(57)}.com`;

describe('isValidEmail', () => {
  it.each([
    ['plain address', 'ana@example.com'],
    ['dot-atoms with specials', "o'brien.j+tag!x#{}~@mail.example.org"],
    ['subdomains and hyphens', 'joao@mail-1.hospital.com.br'],
    ['quoted local part with space and at sign', '"joao silva@casa"@example.com'],
    ['quoted local part with escaped quote', '"a\\"b"@example.com'],
    ['non-ASCII letters in both parts', 'joão.conceição@saúde.com.br'],
    ['non-Latin script', 'пользователь@пример.рф'],
    ['IPv4 literal', 'root@[192.168.0.1]'],
    ['IPv6 literal', 'root@[IPv6:2001:db8::1]'],
    ['IPv6 literal with IPv4 tail', 'root@[IPv6:::ffff:10.0.0.1]'],
    ['full IPv6 literal', 'root@[IPv6:1:2:3:4:5:6:7:8]'],
    ['last label with a digit among letters', 'a@example.c0m'],
    ['local part of exactly 64', `${local64}@example.com`],
    ['254 characters in all', `${local64}@${domain189}`],
  ])('accepts %s', (_case, text) => {
    expect(isValidEmail(text)).toBe(true);
  });

  it.each([
    ['empty text', ''],
    ['no at sign', 'ana.example.com'],
    ['empty local part', '@example.com'],
    ['one-label domain', 'ana@localhost'],
    ['all-digit last label', 'ana@example.123'],
    ['all-digit IP without brackets', 'ana@192.168.0.1'],
    ['leading space', ' ana@example.com'],
    ['trailing space', 'ana@example.com '],
    ['trailing newline', 'ana@example.com\n'],
    ['space inside unquoted local part', 'ana maria@example.com'],
    ['two at signs unquoted', 'a@b@example.com'],
    ['leading dot', '.ana@example.com'],
    ['trailing dot in local part', 'ana.@example.com'],
    ['double dot in local part', 'an..a@example.com'],
    ['double dot in domain', 'ana@example..com'],
    ['trailing dot in domain', 'ana@example.com.'],
    ['label starting with hyphen', 'ana@-example.com'],
    ['label ending with hyphen', 'ana@example-.com'],
    ['label of 64', `ana@${'x'.repeat(64)}.com`],
    ['quoted string followed by an atom', '"ana".maria@example.com'],
    ['unescaped quote inside quotes', '"a"b"@example.com'],
    ['local part of 65', `${local64}a@example.com`],
    ['255 characters in all', `${local64}@${domain189}m`],
    ['IPv4 literal out of range', 'root@[256.1.1.1]'],
    ['IPv4 literal with three parts', 'root@[10.0.1]'],
    ['IPv6 without its tag', 'root@[2001:db8::1]'],
    ['IPv6 with two double colons', 'root@[IPv6:1::2::3]'],
    ['IPv6 with nine groups', 'root@[IPv6:1:2:3:4:5:6:7:8:9]'],
    ['IPv6 with seven groups and no double colon', 'root@[IPv6:1:2:3:4:5:6:7]'],
    ['unclosed literal', 'root@[10.0.0.1'],
  ])('rejects %s', (_case, text) => {
    expect(isValidEmail(text)).toBe(false);
  });
});
