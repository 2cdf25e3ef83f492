// Gives or takes back the moderator role of an account of the Firebase project:
//   npm run moderator -- grant|revoke <email>
// Settings (environment): FIREBASE_SERVICE_ACCOUNT (path of the project's service-account key file,
// never committed), FIREBASE_PROJECT_ID (optional), or FIREBASE_AUTH_EMULATOR_HOST for the emulator.
// The new role reaches the account's next token: the console asks for a fresh one at sign-in.
import { pathToFileURL } from 'node:url';
import {
  AdminSettingsError,
  adminSettingsFrom,
  connectAdmin,
  grantModerator,
  revokeModerator,
  type AdminSettings,
} from './moderator_role';

const USAGE = 'usage: moderator grant|revoke <email>';

export interface ModeratorIo {
  readonly stdout: (line: string) => void;
  readonly stderr: (line: string) => void;
}

/** Runs one command; gives the exit code (2 for wrong arguments, 1 for a failure). */
export async function runModeratorTool(
  args: readonly string[],
  settings: AdminSettings,
  io: ModeratorIo,
): Promise<number> {
  const [command, email, ...rest] = args;
  if ((command !== 'grant' && command !== 'revoke') || email === undefined || rest.length > 0) {
    io.stderr(USAGE);
    return 2;
  }
  let connection;
  try {
    connection = connectAdmin(settings);
  } catch (error) {
    if (!(error instanceof AdminSettingsError)) throw error;
    io.stderr(error.message);
    return 2;
  }
  try {
    const result = await (command === 'grant' ? grantModerator : revokeModerator)(connection.auth, email);
    const role = command === 'grant' ? 'is a moderator' : 'is no longer a moderator';
    io.stdout(`${result.email} (${result.uid}) ${role}${result.changed ? '' : ' (unchanged)'}.`);
    return 0;
  } catch (error) {
    const code = (error as { code?: unknown }).code;
    io.stderr(code === 'auth/user-not-found' ? `No account with the address ${email}.` : String(error));
    return 1;
  } finally {
    await connection.close();
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  process.exitCode = await runModeratorTool(process.argv.slice(2), adminSettingsFrom(process.env), {
    stdout: (line) => console.log(line),
    stderr: (line) => console.error(line),
  });
}
