// The moderator role of a Firebase project: a custom claim on the account, set with the Admin SDK.
// Only this tool and its test import firebase-admin; the app and the console never do.
import { cert, deleteApp, initializeApp, type App } from 'firebase-admin/app';
import { getAuth, type Auth } from 'firebase-admin/auth';

/** The claim the security rules and the console read (the client adapter's `MODERATOR_CLAIM`). */
export const MODERATOR_CLAIM = 'moderator';

/** The tool's settings, from the environment; the service-account file stays outside the repository. */
export interface AdminSettings {
  /** Path of the project's service-account key file (JSON), for a real project. */
  readonly serviceAccountFile?: string;
  /** host:port of the Authentication emulator (firebase-admin's own FIREBASE_AUTH_EMULATOR_HOST). */
  readonly authEmulatorHost?: string;
  /** The project; read from the service-account file when not given. */
  readonly projectId?: string;
}

export class AdminSettingsError extends Error {}

export function adminSettingsFrom(env: NodeJS.ProcessEnv): AdminSettings {
  const value = (name: string) => (env[name]?.trim() ? env[name]!.trim() : undefined);
  return {
    serviceAccountFile: value('FIREBASE_SERVICE_ACCOUNT'),
    authEmulatorHost: value('FIREBASE_AUTH_EMULATOR_HOST'),
    projectId: value('FIREBASE_PROJECT_ID'),
  };
}

export interface AdminConnection {
  readonly auth: Auth;
  close(): Promise<void>;
}

export function connectAdmin(settings: AdminSettings, appName = 'ovelande-moderator'): AdminConnection {
  let app: App;
  if (settings.authEmulatorHost !== undefined) {
    // The SDK reads the emulator's address from this variable itself; no credentials are needed.
    process.env.FIREBASE_AUTH_EMULATOR_HOST = settings.authEmulatorHost;
    app = initializeApp({ projectId: settings.projectId ?? 'demo-ovelande' }, appName);
  } else if (settings.serviceAccountFile !== undefined) {
    // The project comes with the key file unless it is named.
    app = initializeApp(
      { credential: cert(settings.serviceAccountFile), projectId: settings.projectId },
      appName,
    );
  } else {
    throw new AdminSettingsError(
      'Set FIREBASE_SERVICE_ACCOUNT to the service-account key file of the project ' +
        '(or FIREBASE_AUTH_EMULATOR_HOST to use the Authentication emulator).',
    );
  }
  return { auth: getAuth(app), close: () => deleteApp(app) };
}

export interface RoleChange {
  readonly uid: string;
  readonly email: string;
  /** False when the account already was (or already was not) a moderator. */
  readonly changed: boolean;
}

async function setRole(auth: Auth, email: string, moderator: boolean): Promise<RoleChange> {
  const user = await auth.getUserByEmail(email);
  const { [MODERATOR_CLAIM]: current, ...others } = user.customClaims ?? {};
  const changed = (current === true) !== moderator;
  const claims = moderator ? { ...others, [MODERATOR_CLAIM]: true } : others;
  // Other claims of the account are kept as they were.
  if (changed) await auth.setCustomUserClaims(user.uid, claims);
  // A revoked role must not live on in tokens refreshed from older sessions.
  if (changed && !moderator) await auth.revokeRefreshTokens(user.uid);
  return { uid: user.uid, email: user.email ?? email, changed };
}

export const grantModerator = (auth: Auth, email: string): Promise<RoleChange> => setRole(auth, email, true);
export const revokeModerator = (auth: Auth, email: string): Promise<RoleChange> =>
  setRole(auth, email, false);
