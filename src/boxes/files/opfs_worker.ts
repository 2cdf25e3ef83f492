// The dedicated worker that owns the box files in the origin's private file system
// (opfs_file_server.ts).
import { serveBoxFiles, type FileWorkerScope } from './opfs_file_server';

serveBoxFiles(self as unknown as FileWorkerScope);
