// Development box keys of this checkout, created once in the git-ignored .env.local (an existing
// file is never overwritten; only missing keys are added).
import { randomBytes } from 'node:crypto';
import { appendFileSync, existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const BOX_KEY_SETTINGS = ['VITE_BOX_KEY_APP', 'VITE_BOX_KEY_USERS', 'VITE_BOX_KEY_FLASHCARDS'];

function keyLines(names) {
  return names.map((name) => `${name}=${randomBytes(32).toString('hex')}\n`).join('');
}

/** @param {string} root the project's directory */
export function ensureDevelopmentKeys(root) {
  const envFile = join(root, '.env.local');
  if (!existsSync(envFile)) {
    writeFileSync(
      envFile,
      '# Development box keys of this checkout, made by `npm start`; never commit or reuse them.\n' +
        keyLines(BOX_KEY_SETTINGS),
      { mode: 0o600 },
    );
    console.log('Created .env.local with new development box keys.');
    return;
  }
  const present = readFileSync(envFile, 'utf8');
  const missing = BOX_KEY_SETTINGS.filter((name) => !new RegExp(`^\\s*${name}\\s*=`, 'm').test(present));
  if (missing.length === 0) return;
  appendFileSync(envFile, (present.endsWith('\n') || present === '' ? '' : '\n') + keyLines(missing));
  console.log(`Added ${missing.join(', ')} to .env.local.`);
}
