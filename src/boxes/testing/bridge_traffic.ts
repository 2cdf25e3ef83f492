// What crosses the native bridge of a Capacitor app, counted: each plugin call is a JSON message to
// the native side and one back (as the bridge builds them), beside the bytes the WebView's file
// server streams. Fakes of the native side count through here.
import { FILE_NOT_FOUND } from '../files/capacitor_bridge';

export interface BridgeTraffic {
  /** Plugin calls, each a message to the native side and one back. */
  calls: number;
  /** Characters of those messages both ways. */
  messageBytes: number;
  /** Base64 characters among them. */
  base64Bytes: number;
  /** Bytes the file server streamed. */
  streamedBytes: number;
  /** Plugin calls by "Plugin.method". */
  readonly byMethod: Map<string, number>;
}

export function newTraffic(): BridgeTraffic {
  return { calls: 0, messageBytes: 0, base64Bytes: 0, streamedBytes: 0, byMethod: new Map() };
}

// A callback id as the bridge numbers them (a random start, counted up).
const CALLBACK_ID = '134217728';

export function notFound(path: string): Error {
  return Object.assign(new Error(`'stat' failed because file at '${path}' does not exist.`), {
    code: FILE_NOT_FOUND,
  });
}

/** Runs a plugin call as the fake's native side, counting its messages both ways. */
export async function crossBridge<T>(
  traffic: BridgeTraffic,
  pluginId: string,
  methodName: string,
  options: object,
  run: () => Promise<T>,
): Promise<T> {
  traffic.calls++;
  const method = `${pluginId}.${methodName}`;
  traffic.byMethod.set(method, (traffic.byMethod.get(method) ?? 0) + 1);
  const envelope = { callbackId: CALLBACK_ID, pluginId, methodName };
  traffic.messageBytes += JSON.stringify({ ...envelope, options }).length;
  const sent = (options as { data?: unknown }).data;
  if (typeof sent === 'string') traffic.base64Bytes += sent.length;
  try {
    const data = await run();
    traffic.messageBytes += JSON.stringify({ ...envelope, success: true, data: data ?? {} }).length;
    const answered = (data as { data?: unknown } | undefined)?.data;
    if (typeof answered === 'string') traffic.base64Bytes += answered.length;
    return data;
  } catch (error) {
    const { message, code } = error as { message: string; code?: string };
    traffic.messageBytes += JSON.stringify({
      ...envelope,
      success: false,
      error: { message, code },
    }).length;
    throw error;
  }
}
