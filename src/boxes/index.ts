// The box store's public face. Node-only parts (file system, node:crypto) are in ./node. The frame
// reader and writer with their cipher (./frame_file, ./web_cipher, ./inspect) are reached by their
// own modules: a page whose file worker does that work fetches them only when it has no such worker.
export { Box } from './box';
export { BoxStore, boxFilePath, type BoxStoreOptions, type OpenBoxOptions } from './box_store';
export { compareKeys } from './box_keys';
export {
  BOX_FILE_EXTENSION,
  CORRUPT_COPY_SUFFIX,
  LOCK_FILE_NAME,
  ENCRYPTION_KEY_ERROR,
  NOT_ENOUGH_BYTES,
} from './constants';
export type { CipherFactory, FrameCipher } from './cipher';
export { keyChecksum } from './crc32';
export { BoxError, BoxFormatError, BoxLockError, BoxUnreadableRecordError, BoxWrongKeyError } from './errors';
export type { FrameScan, ScannedFrame } from './frame';
export {
  copyRecord,
  declareRecord,
  declaredFields,
  field,
  recordAdapter,
  recordFields,
  type InitOf,
} from './record_declaration';
export { ReferenceList } from './reference_list';
export type { SchemaShape } from './schema_registry';
export { StoredRecord } from './stored_record';
export { ValueCodec, encodeFrame, readFrames, readFrameValues } from './value_codec';
export {
  MemoryFileBackend,
  InjectedFileFault,
  type FileFault,
  type FileOperation,
} from './files/memory_files';
export type {
  BoxKey,
  CorruptionReport,
  FieldKind,
  FieldSpec,
  FileBackend,
  RecordSchema,
  ScanFailure,
  TaggedValue,
  UnreadableRecordReport,
} from './types';
