import { describe, expect, it } from 'vitest';
import { loginAcceptable, nameAcceptable, signupAcceptable } from './account_requirements';

describe('sign-up name', () => {
  it.each([
    ['Ana Lima', true],
    ['Jo Li', true],
    ['Ana', false],
    ['Ana  Lima', false], // two spaces: the second piece is empty
    [' Ana Lima', false], // leading space: the first piece is empty
    ['Ana Lima ', true], // a trailing space is a third, free piece
    ['Ana M Lima', false], // a one-letter second word, whatever follows
    ['A Lima', false],
    ['Ana Maria de Lima', true],
  ])('%j → %s', (name, acceptable) => {
    expect(nameAcceptable(name)).toBe(acceptable);
  });
});

describe('form requirements', () => {
  it.each([
    ['a 6-character password is enough', 'ana@exemplo.com', '123456', true],
    ['a 5-character password is not', 'ana@exemplo.com', '12345', false],
    ['the login field keeps a leading space, which fails the check', ' ana@exemplo.com', '123456', false],
    ['a trailing space fails too', 'ana@exemplo.com ', '123456', false],
    ['a domain without a dot fails', 'ana@exemplo', '123456', false],
  ])('%s', (_case, email, password, acceptable) => {
    expect(loginAcceptable(email, password)).toBe(acceptable);
    expect(signupAcceptable('Ana Lima', email, password)).toBe(acceptable);
  });

  it('sign-up needs the name as well', () => {
    expect(signupAcceptable('Ana', 'ana@exemplo.com', '123456')).toBe(false);
  });
});
