// Reads a box file's bytes without changing anything: what opening would find and keep, and
// where the damage is. Used by the box tool's dump and verify.
import { decodeFrames } from './box_contents';
import { compareKeys } from './box_keys';
import { needsCopy } from './box_recovery';
import type { CipherFactory } from './cipher';
import { checkEncryptionKey } from './cipher';
import { keyChecksum } from './crc32';
import { liveFrames, scanFrames } from './frame';
import { readFrameBytes } from './frame_file';
import type { SchemaShape } from './schema_registry';
import type { BoxKey, TaggedValue } from './types';
import { ValueCodec } from './value_codec';
import { createWebCipher } from './web_cipher';

export interface BoxVerification {
  /** Readable frames. */
  readonly frames: number;
  /** Records the box holds once every frame is applied. */
  readonly records: number;
  /** Deletion frames among the readable ones. */
  readonly deletions: number;
  /** Bytes of a torn last write that opening would cut. */
  readonly tornTailBytes: number;
  /** Byte offset of damage beyond a torn last write (a frame that fails mid-file or cannot be decoded). */
  readonly corruptAt: number | null;
}

export interface BoxFileEntry {
  readonly key: BoxKey;
  readonly value: TaggedValue;
}

export interface BoxFileReading {
  readonly verification: BoxVerification;
  /** The records in key order (those that could be decoded). */
  readonly entries: BoxFileEntry[];
}

export interface ReadBoxFileOptions {
  readonly schemas: readonly SchemaShape[];
  readonly encryptionKey?: Uint8Array;
  readonly cipher?: CipherFactory;
}

export async function readBoxFile(bytes: Uint8Array, options: ReadBoxFileOptions): Promise<BoxFileReading> {
  const { encryptionKey } = options;
  if (encryptionKey !== undefined) checkEncryptionKey(encryptionKey);
  const cipher = encryptionKey ? await (options.cipher ?? createWebCipher)(encryptionKey) : null;
  const context = new ValueCodec(options.schemas).codecContext;
  const crcStart = encryptionKey ? keyChecksum(encryptionKey) : 0;
  const scan = scanFrames(bytes, crcStart);
  const { frames: live, deletions } = liveFrames(scan.frames);

  const entries: BoxFileEntry[] = [];
  let badFrame: number | null = null;
  await readFrameBytes(bytes, crcStart, cipher, (batch) => {
    const unreadable = decodeFrames(batch, context, (value, index) =>
      entries.push({ key: batch.keys[index], value }),
    );
    for (const { frame } of unreadable) badFrame = Math.min(badFrame ?? frame.offset, frame.offset);
  });
  entries.sort((a, b) => compareKeys(a.key, b.key));

  const damage = needsCopy(scan) ? scan.failure!.offset : null;
  const corruptAt = damage === null ? badFrame : badFrame === null ? damage : Math.min(damage, badFrame);
  return {
    verification: {
      frames: scan.frames.length,
      records: live.length,
      deletions,
      tornTailBytes: scan.failure && !needsCopy(scan) ? bytes.length - scan.failure.offset : 0,
      corruptAt,
    },
    entries,
  };
}
