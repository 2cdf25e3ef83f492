/*
 * Checks how the Firebase services fail when no server answers. One cloud is built for the whole
 * suite, with both emulator addresses pointing at a closed port and a short write limit. Reads,
 * writes and sign-ins then have to end in the port's own error types instead of hanging or giving
 * an empty result.
 */
import { createServer } from 'node:net';
import { setLogLevel } from 'firebase/firestore';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AuthError, DocumentStoreError } from '../ports';
import { createFirebaseCloud, type FirebaseCloud } from './index';

/** A port nothing listens on: the emulators' addresses with the servers gone. */
async function closedPort(): Promise<number> {
  // Port 0 lets the system choose a free port; once the server is closed again, connections to
  // that number are refused.
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as { port: number };
  await new Promise((resolve) => server.close(resolve));
  return port;
}

describe('Firebase cloud with the servers unreachable', () => {
  let cloud: FirebaseCloud;

  beforeAll(async () => {
    setLogLevel('silent');
    const port = await closedPort();
    cloud = await createFirebaseCloud({
      apiKey: 'fake-api-key',
      projectId: 'demo-ovelande',
      appName: 'unreachable',
      emulator: { firestore: { host: '127.0.0.1', port }, auth: `http://127.0.0.1:${port}` },
      timeouts: { readMs: 5000, writeMs: 300 },
    });
  });
  afterAll(() => cloud.close());

  it('rejects reads instead of answering from the empty cache', async () => {
    await expect(
      cloud.documents.query('Card', [{ field: 'live', op: '==', value: true }]),
    ).rejects.toMatchObject({
      code: 'unavailable',
    });
  });

  it('ends writes the user waits for with a time-out error, inside a transaction too', async () => {
    const started = performance.now();
    // The 300 ms in the message come from `writeMs` above.
    await expect(cloud.documents.add('Card', { question: 'q' })).rejects.toEqual(
      new DocumentStoreError('deadline-exceeded', 'Adding to Card timed out after 300 ms'),
    );
    // Well below the default write limit of 10 seconds, so passing shows that the configured one
    // was used.
    expect(performance.now() - started).toBeLessThan(2000);
    // The deadline belongs to the `update` inside the handler; its error must leave the
    // transaction with the code intact.
    const like = cloud.documents.runTransaction(() =>
      cloud.documents.update('Card', 'AAAAAAAAAAAAAAAAAAAA', { likes: cloud.documents.arrayUnion('u1') }),
    );
    await expect(like).rejects.toMatchObject({ code: 'deadline-exceeded' });
  });

  it('reports account requests as network failures', async () => {
    for (const attempt of [
      cloud.auth.signInAnonymously(),
      cloud.auth.signInWithEmail('ana@example.com', 'segredo1'),
    ]) {
      // A sign-in that succeeded would yield a user here and fail the next check.
      const error = await attempt.catch((reason: unknown) => reason);
      expect(error).toBeInstanceOf(AuthError);
      expect((error as AuthError).code).toBe('ERROR_NETWORK_REQUEST_FAILED');
    }
  });
});
