// How far an account's progress on this device and in the cloud agree: one record under the
// integer key 0 of the account's box "progress_sync". Losing it costs a send repeated (the log
// keeps one copy of each answer) and a read repeated, never an answer.
import { declareRecord, field, recordAdapter, type InitOf } from '../boxes';

export class ProgressSync extends declareRecord({
  typeId: 11,
  typeName: 'ProgressSync',
  fields: {
    /** Key in the history of the last answer of this device the log holds; none before the first send. */
    sentThrough: field.int(0),
    /** `receivedAt` of the newest batch read from the log: the next read asks from there. */
    cursor: field.date(1),
    /** When this device's answers last reached the log, or a sync last found none waiting. */
    lastSentAt: field.date(2),
    /** A change of the study settings made here waits to be sent. */
    settingsChanged: field.bool(3),
    /** The server's time of the study settings in force, as last sent or read. */
    settingsUpdatedAt: field.date(4),
    /** Names this device's games in the log, so a game of another device is never taken for one here. */
    deviceId: field.string(5),
    /** Where the newest archive this device knows of ends: the next one starts there. */
    archiveUntil: field.date(6),
    /** Batches read since that archive: at ARCHIVE_AFTER_BATCHES, this device archives them. */
    batchesSinceArchive: field.int(7),
  },
}) {}

export type ProgressSyncFields = InitOf<typeof ProgressSync>;

export const ProgressSyncAdapter = recordAdapter(ProgressSync);
