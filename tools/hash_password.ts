// Prints the "passwordHash" of a seed catalogue's account: the password's salted hash, made once here
// so the embedded backend does not spend its first start hashing.
// Run with `npx tsx tools/hash_password.ts PASSWORD`.
import { hashPassword, passwordHashText } from '../src/cloud/local/password_hash';

const password = process.argv[2];
if (password === undefined || password === '') {
  console.error('usage: npx tsx tools/hash_password.ts PASSWORD');
  process.exit(2);
}
console.log(passwordHashText(await hashPassword(password)));
