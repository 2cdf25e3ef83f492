// A process that answers a journaled game in a loop, each answer flushed before it prints the
// answer's number: the other side of the kill -9 test (answers_kill.test.ts).
import { BoxStore } from '../box_store';
import { NodeFileBackend } from '../files/node_files';
import { createNodeCipher } from '../node_cipher';
import { Sample, TEST_SCHEMAS } from './test_records';

export const KILL_TEST_ANSWERS = 5000;

const directory = process.argv[2];
const store = new BoxStore({ files: new NodeFileBackend(), directory, cipher: createNodeCipher });
await store.init();
TEST_SCHEMAS.forEach((schema) => store.registerAdapter(schema));
const games = await store.openBox<Sample>('samples', { journal: true });
if (games.length === 0) {
  games.add(new Sample({ count: 0, answers: new Array<boolean | null>(KILL_TEST_ANSWERS).fill(null) }));
  await games.flush();
}
const game = games.get(0)!;
for (let i = game.count ?? 0; i < KILL_TEST_ANSWERS; i++) {
  game.answers![i] = i % 3 !== 0;
  game.count = i + 1;
  game.save();
  await games.flush();
  process.stdout.write(`${i}\n`);
}
