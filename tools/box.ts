// Maintenance tool for a device's box files:
//   npm run --silent box -- dump|verify|put --dir DIR --box NAME [--key HEX64 | --key-file PATH]
// The key may also come from the environment variable BOX_KEY, so it need not sit in the shell's
// history. The file format is described in docs/box_format.md. dump and verify read a copy of the bytes and change nothing; put stores JSON lines of the dump
// format from standard input in one write. Record types are registered as start-up registers them.
import { readFileSync, statSync } from 'node:fs';
import { pathToFileURL } from 'node:url';
import { parseArgs } from 'node:util';
import { BoxStore, boxFilePath, StoredRecord, type RecordSchema } from '../src/boxes';
import { readBoxFile } from '../src/boxes/inspect';
import { createNodeCipher, NodeFileBackend } from '../src/boxes/node';
import { BOX_NAMES, ENCRYPTED_BOX_NAMES, RECORD_ADAPTERS, baseBoxName, type BoxName } from '../src/model';
import { DumpLineError, recordFromJson, recordToJson } from './box_json';

export interface ToolIo {
  readonly stdin: () => Promise<string>;
  /** Where BOX_KEY is looked up; the process environment when absent. */
  readonly env?: Readonly<Record<string, string | undefined>>;
  readonly stdout: (line: string) => void;
  readonly stderr: (line: string) => void;
}

const USAGE =
  'usage: box dump|verify|put --dir DIR --box NAME [--key HEX64 | --key-file PATH] (or BOX_KEY=HEX64)';
const KEY_VARIABLE = 'BOX_KEY';

/** The record kind each of the app's boxes holds; put refuses any other kind there. */
const BOX_RECORD_TYPES: Readonly<Record<BoxName, string>> = {
  [BOX_NAMES.app]: 'App',
  [BOX_NAMES.users]: 'User',
  [BOX_NAMES.flashcards]: 'FlashCard',
  [BOX_NAMES.areas]: 'Area',
  [BOX_NAMES.specialities]: 'Speciality',
  [BOX_NAMES.game]: 'Game',
  [BOX_NAMES.answers]: 'AnswerEntry',
  [BOX_NAMES.memoryStates]: 'MemoryState',
  [BOX_NAMES.studySettings]: 'StudySettings',
  [BOX_NAMES.reports]: 'SentReport',
  [BOX_NAMES.progressSync]: 'ProgressSync',
};

const BOX_NAME_LIST: readonly string[] = Object.values(BOX_NAMES);

// put needs the key for these (and for their copies of an account): a file written there without it
// would be unreadable to the app.
const ENCRYPTED_BOXES: ReadonlySet<string> = new Set(ENCRYPTED_BOX_NAMES);

/** Wrong arguments: exit code 2. */
class UsageError extends Error {}

/** Input that cannot be stored: exit code 1, nothing stored. */
class InputError extends Error {}

interface Command {
  readonly name: 'dump' | 'verify' | 'put';
  readonly dir: string;
  /** The box's stored name: one of the app's, or an account's copy of one ("answers-<id>"). */
  readonly box: string;
  /** The app's box it is, or is a copy of. */
  readonly kind: BoxName;
  readonly key: Uint8Array | undefined;
}

function parseKey(text: string, from: string): Uint8Array {
  const hex = text.trim();
  if (!/^[0-9a-fA-F]{64}$/.test(hex)) throw new UsageError(`${from} must be 64 hexadecimal digits`);
  return new Uint8Array(Buffer.from(hex, 'hex'));
}

function keyOf(
  values: { key?: string; 'key-file'?: string },
  env: ToolIo['env'] = process.env,
): Uint8Array | undefined {
  const { key, 'key-file': keyFile } = values;
  if (key !== undefined && keyFile !== undefined)
    throw new UsageError(`give --key or --key-file, not both\n${USAGE}`);
  if (key !== undefined) return parseKey(key, '--key');
  if (keyFile !== undefined) {
    let text: string;
    try {
      text = readFileSync(keyFile, 'utf8');
    } catch (error) {
      throw new UsageError(`--key-file: ${error instanceof Error ? error.message : String(error)}`);
    }
    return parseKey(text, `the key in ${keyFile}`);
  }
  const fromEnv = env[KEY_VARIABLE];
  return fromEnv ? parseKey(fromEnv, KEY_VARIABLE) : undefined;
}

function parseCommand(args: readonly string[], env: ToolIo['env']): Command {
  let parsed;
  try {
    parsed = parseArgs({
      args: [...args],
      allowPositionals: true,
      options: {
        dir: { type: 'string' },
        box: { type: 'string' },
        key: { type: 'string' },
        'key-file': { type: 'string' },
      },
    });
  } catch (error) {
    throw new UsageError(error instanceof Error ? error.message : String(error));
  }
  const [name, ...rest] = parsed.positionals;
  const { dir, box } = parsed.values;
  if ((name !== 'dump' && name !== 'verify' && name !== 'put') || rest.length > 0)
    throw new UsageError(USAGE);
  if (!dir || !box) throw new UsageError(`--dir and --box are required\n${USAGE}`);
  const kind = baseBoxName(box);
  if (kind === undefined) throw new UsageError(`no box "${box}": the boxes are ${BOX_NAME_LIST.join(', ')}`);
  // A mistyped directory would read as empty boxes, or put a new store there.
  if (!statSync(dir, { throwIfNoEntry: false })?.isDirectory()) throw new UsageError(`no directory ${dir}`);
  return { name, dir, box, kind, key: keyOf(parsed.values, env) };
}

const schemasByName = new Map<string, RecordSchema<StoredRecord>>(
  RECORD_ADAPTERS.map((schema) => [schema.typeName, schema]),
);

function schemaOf(record: StoredRecord): RecordSchema<StoredRecord> {
  const schema = RECORD_ADAPTERS.find(
    (candidate) => Object.getPrototypeOf(candidate.create()) === Object.getPrototypeOf(record),
  );
  if (!schema) throw new Error('A record of an unregistered kind was read.');
  return schema;
}

async function readBox(command: Command) {
  const bytes =
    (await new NodeFileBackend().read(boxFilePath(command.dir, command.box))) ?? new Uint8Array(0);
  return readBoxFile(bytes, {
    schemas: RECORD_ADAPTERS,
    encryptionKey: command.key,
    cipher: createNodeCipher,
  });
}

function damageNote(
  command: Command,
  verification: { tornTailBytes: number; corruptAt: number | null },
): string | null {
  if (verification.corruptAt === 0) {
    const hint = command.key
      ? ' (wrong key?)'
      : ENCRYPTED_BOXES.has(command.kind)
        ? ' (an encrypted box needs its key)'
        : '';
    return `damaged from byte 0${hint}`;
  }
  if (verification.corruptAt !== null) return `damaged at byte ${verification.corruptAt}`;
  if (verification.tornTailBytes > 0) return `torn last write: ${verification.tornTailBytes} bytes`;
  return null;
}

async function dump(command: Command, io: ToolIo): Promise<number> {
  const { verification, entries } = await readBox(command);
  for (const { key, value } of entries) {
    if (!(value instanceof StoredRecord)) throw new Error(`The value under the key ${key} is not a record.`);
    io.stdout(JSON.stringify(recordToJson(key, value, schemaOf(value))));
  }
  const note = damageNote(command, verification);
  if (note) io.stderr(`${command.box}: ${note}; records after it are not shown`);
  return note ? 1 : 0;
}

async function verify(command: Command, io: ToolIo): Promise<number> {
  const { verification } = await readBox(command);
  io.stdout(JSON.stringify(verification));
  const note = damageNote(command, verification);
  if (note) io.stderr(`${command.box}: ${note}`);
  return note ? 1 : 0;
}

async function put(command: Command, io: ToolIo): Promise<number> {
  const store = new BoxStore({
    files: new NodeFileBackend(),
    directory: command.dir,
    cipher: createNodeCipher,
    onCorruption: (report) =>
      io.stderr(`${command.box}: cut ${report.cutBytes} damaged bytes at byte ${report.offset}`),
  });
  if (ENCRYPTED_BOXES.has(command.kind) && !command.key) {
    throw new UsageError(
      `the box "${command.box}" is encrypted: its key is required (--key, --key-file or BOX_KEY)`,
    );
  }
  // Opening would copy a damaged file aside and cut it (a wrong key looks like that): refuse first.
  const { verification } = await readBox(command);
  if (verification.corruptAt !== null) {
    throw new InputError(`${command.box}: ${damageNote(command, verification)}; nothing stored (see verify)`);
  }
  const lookup = (name: string) => (store.isOpen(name) ? store.box(name) : undefined);
  const expectedType = BOX_RECORD_TYPES[command.kind];
  // Every line is checked before anything is stored, so a bad line stores nothing.
  const entries = (await io.stdin())
    .split('\n')
    .map((text, index) => ({ text: text.trim(), line: index + 1 }))
    .filter(({ text }) => text.length > 0)
    .map(({ text, line }) => {
      try {
        const entry = recordFromJson(text, schemasByName, lookup);
        const type = schemaOf(entry[1]).typeName;
        if (type !== expectedType)
          throw new DumpLineError(`the box "${command.box}" holds ${expectedType}, not ${type}`);
        return entry;
      } catch (error) {
        if (error instanceof DumpLineError) throw new InputError(`line ${line}: ${error.message}`);
        throw error;
      }
    });
  await store.init();
  try {
    for (const schema of RECORD_ADAPTERS) store.registerAdapter(schema);
    const box = await store.openBox(command.box, command.key ? { encryptionKey: command.key } : {});
    box.putAll(entries);
  } finally {
    await store.close();
  }
  return 0;
}

/** Runs one command; the exit code is 0 when all is well, 1 when the box or the input is wrong, 2 on misuse. */
export async function runBoxTool(args: readonly string[], io: ToolIo): Promise<number> {
  try {
    const command = parseCommand(args, io.env);
    const run = { dump, verify, put }[command.name];
    return await run(command, io);
  } catch (error) {
    io.stderr(error instanceof Error ? error.message : String(error));
    return error instanceof UsageError ? 2 : 1;
  }
}

async function readStdin(): Promise<string> {
  const chunks: Buffer[] = [];
  for await (const chunk of process.stdin) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks).toString('utf8');
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  // A reader that has seen enough (`| head`) closes the pipe: that ends the dump, quietly.
  process.stdout.on('error', (error: NodeJS.ErrnoException) => {
    if (error.code !== 'EPIPE') throw error;
    process.exit(0);
  });
  const code = await runBoxTool(process.argv.slice(2), {
    stdin: readStdin,
    stdout: (line) => process.stdout.write(`${line}\n`),
    stderr: (line) => process.stderr.write(`${line}\n`),
  });
  process.exitCode = code;
}
