/*
 * Checks the moderator tool against a running Authentication emulator, and skips the suite when
 * none is configured. Each test starts with a newly created account in its own client app. The
 * tool then changes that account's role through the Admin SDK, and the client side shows whether
 * the change arrived. One run goes through a child process to cover the script's entry point and
 * environment settings; the others call runModeratorTool directly and collect its lines.
 */
import { spawn } from 'node:child_process';
import { getAuth } from 'firebase/auth';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { emulators, uniqueName } from '../src/cloud/contract/adapters';
import { createFirebaseCloud, type FirebaseCloud } from '../src/cloud/firebase';
import { runModeratorTool } from './moderator';
import type { AdminSettings } from './moderator_role';

const PASSWORD = 'segredo123';

/** The tool as an administrator runs it, in its own process. */
function runScript(args: string[], env: Record<string, string>): Promise<{ code: number; out: string }> {
  return new Promise((resolve, reject) => {
    // Uses the same Node binary as the test run. The script path is relative, so the tests must
    // run from the repository root.
    const child = spawn(process.execPath, ['--import', 'tsx', 'tools/moderator.ts', ...args], {
      env: { ...process.env, ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    child.stdout.on('data', (chunk) => (out += chunk));
    child.stderr.on('data', (chunk) => (out += chunk));
    child.once('error', reject);
    // The code is null when a signal ended the child; -1 keeps that distinct from the tool's own
    // 0, 1 and 2.
    child.once('exit', (code) => resolve({ code: code ?? -1, out }));
  });
}

/**
 * Both streams go into one array, so a test can look for a message without caring which stream
 * carried it.
 */
function collect() {
  const lines: string[] = [];
  return {
    lines,
    io: { stdout: (line: string) => lines.push(line), stderr: (line: string) => lines.push(line) },
  };
}

if (emulators.auth === undefined) {
  console.log(
    'Authentication emulator not running (OVELANDE_AUTH_EMULATOR unset): moderator tool tests skipped',
  );
}

describe.skipIf(emulators.auth === undefined)('moderator tool on the Authentication emulator', () => {
  const emulatorHost = (emulators.auth ?? '').replace(/^https?:\/\//, '');
  const settings: AdminSettings = { authEmulatorHost: emulatorHost, projectId: emulators.project };
  let cloud: FirebaseCloud;
  let email: string;

  beforeEach(async () => {
    cloud = await createFirebaseCloud({
      apiKey: 'fake-api-key',
      projectId: emulators.project,
      appName: uniqueName('moderator'),
      emulator: { auth: emulators.auth },
    });
    // The tool prints the address the server returns, so lower case keeps the comparison
    // independent of how the server treats capitals.
    email = `${uniqueName('mod').toLowerCase()}@example.com`;
    await cloud.auth.createUserWithEmail(email, PASSWORD);
  });
  afterEach(() => cloud.close());

  it('grant puts the claim into the account’s next token', async () => {
    expect(await cloud.auth.isModerator()).toBe(false);
    const { code, out } = await runScript(['grant', email], {
      FIREBASE_AUTH_EMULATOR_HOST: emulatorHost,
      FIREBASE_PROJECT_ID: emulators.project,
    });
    // Comparing both together makes a failure show the script's output beside its exit code.
    expect({ code, out }).toEqual({ code: 0, out: expect.stringContaining(`${email} (`) });
    expect(out).toContain('is a moderator.');
    // Passing true forces a refresh; the token issued before the grant would still lack the claim.
    const token = await getAuth(cloud.app).currentUser!.getIdTokenResult(true);
    expect(token.claims.moderator).toBe(true);
    expect(await cloud.auth.isModerator()).toBe(true);
    // Granting again changes nothing and says so.
    const again = collect();
    expect(await runModeratorTool(['grant', email], settings, again.io)).toBe(0);
    expect(again.lines[0]).toMatch(/is a moderator \(unchanged\)\.$/);
  });

  it('revoke takes the role back', async () => {
    const { io } = collect();
    await runModeratorTool(['grant', email], settings, io);
    // Each run closes its Admin app before returning, so the next can start one under the same
    // default name.
    expect(await runModeratorTool(['revoke', email], settings, io)).toBe(0);
    // The old session either gets a token without the claim or none at all (its refresh was revoked).
    expect(await cloud.auth.isModerator().catch(() => false)).toBe(false);
    // A new sign-in gets a token of its own, which proves the claim is gone from the account and
    // not just from a failed session.
    await cloud.auth.signInWithEmail(email, PASSWORD);
    expect(await cloud.auth.isModerator()).toBe(false);
  });

  // Only the first case reaches the emulator, where the failed lookup gives 1. The others stop at
  // the arguments or the settings and give 2.
  it.each([
    ['an unknown address', ['grant', 'nobody@example.com'], settings, 1, 'No account with the address'],
    ['no command', [], settings, 2, 'usage: moderator grant|revoke <email>'],
    ['an unknown command', ['promote', 'a@b.co'], settings, 2, 'usage:'],
    ['no project settings', ['grant', 'a@b.co'], {}, 2, 'Set FIREBASE_SERVICE_ACCOUNT'],
  ])('refuses %s', async (_, args, given, exitCode, message) => {
    const { lines, io } = collect();
    expect(await runModeratorTool(args, given, io)).toBe(exitCode);
    expect(lines.join('\n')).toContain(message);
  });
});
