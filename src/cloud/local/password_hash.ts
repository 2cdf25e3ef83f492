// Account passwords are kept only as a salted PBKDF2-SHA256 hash (WebCrypto), at the iteration count
// OWASP recommends for it; a hash made with fewer is replaced at the account's next sign-in.
export const PASSWORD_HASH_ITERATIONS = 600_000;
const SALT_BYTES = 16;
const HASH_BITS = 256;
const TEXT_PREFIX = 'pbkdf2-sha256';

export interface PasswordHash {
  readonly algorithm: 'PBKDF2-SHA256';
  readonly iterations: number;
  readonly salt: Uint8Array;
  readonly hash: Uint8Array;
}

/**
 * What a sign-in for an unknown address is checked against: the same work as for a real account,
 * so the time taken does not tell whether the address has one. Nothing derives to all zeros.
 */
export const NO_ACCOUNT_HASH: PasswordHash = {
  algorithm: 'PBKDF2-SHA256',
  iterations: PASSWORD_HASH_ITERATIONS,
  salt: new Uint8Array(SALT_BYTES),
  hash: new Uint8Array(HASH_BITS / 8),
};

async function derive(password: string, salt: Uint8Array, iterations: number): Promise<Uint8Array> {
  const key = await crypto.subtle.importKey('raw', new TextEncoder().encode(password), 'PBKDF2', false, [
    'deriveBits',
  ]);
  const bits = await crypto.subtle.deriveBits(
    { name: 'PBKDF2', hash: 'SHA-256', salt: salt as Uint8Array<ArrayBuffer>, iterations },
    key,
    HASH_BITS,
  );
  return new Uint8Array(bits);
}

export async function hashPassword(
  password: string,
  iterations: number = PASSWORD_HASH_ITERATIONS,
): Promise<PasswordHash> {
  const salt = crypto.getRandomValues(new Uint8Array(SALT_BYTES));
  const hash = await derive(password, salt, iterations);
  return { algorithm: 'PBKDF2-SHA256', iterations, salt, hash };
}

/** Compares in constant time, so the comparison does not tell how much of the hash matched. */
export async function verifyPassword(password: string, stored: PasswordHash): Promise<boolean> {
  const candidate = await derive(password, stored.salt, stored.iterations);
  if (candidate.length !== stored.hash.length) return false;
  let difference = 0;
  for (let i = 0; i < candidate.length; i += 1) difference |= candidate[i] ^ stored.hash[i];
  return difference === 0;
}

/** A hash made with fewer iterations than today's figure, to be made again from the password. */
export function isOutdated(stored: PasswordHash): boolean {
  return stored.iterations < PASSWORD_HASH_ITERATIONS;
}

const toBase64 = (bytes: Uint8Array): string => btoa(String.fromCharCode(...bytes));
const fromBase64 = (text: string): Uint8Array => Uint8Array.from(atob(text), (char) => char.charCodeAt(0));

/** A hash as one line of text: "pbkdf2-sha256$<iterations>$<salt, base64>$<hash, base64>". */
export function passwordHashText(stored: PasswordHash): string {
  return [TEXT_PREFIX, stored.iterations, toBase64(stored.salt), toBase64(stored.hash)].join('$');
}

export function parsePasswordHash(text: string): PasswordHash {
  const [prefix, iterations, salt, hash, ...rest] = text.split('$');
  const count = Number(iterations);
  const valid =
    prefix === TEXT_PREFIX && rest.length === 0 && Number.isInteger(count) && count > 0 && !!salt && !!hash;
  if (!valid) throw new Error('not a "pbkdf2-sha256$iterations$salt$hash" text');
  try {
    return { algorithm: 'PBKDF2-SHA256', iterations: count, salt: fromBase64(salt), hash: fromBase64(hash) };
  } catch {
    throw new Error('the salt or hash is not base64');
  }
}
