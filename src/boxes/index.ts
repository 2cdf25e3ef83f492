// The box store's public face. Node-only parts (file system, node:crypto) are in ./node.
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
export { createWebCipher } from './web_cipher';
export { keyChecksum } from './crc32';
export { BoxError, BoxFormatError, BoxLockError, BoxUnreadableRecordError, BoxWrongKeyError } from './errors';
export type { FrameScan, ScannedFrame } from './frame';
export {
  readBoxFile,
  type BoxFileEntry,
  type BoxFileReading,
  type BoxVerification,
  type ReadBoxFileOptions,
} from './inspect';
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
