// The seed catalogue's pictures. A card side names a PNG beside the catalogue and its description:
// `"questionPicture": { "file": "pictures/ecg.png", "description": "…" }`. The seed fetches the
// file and stores it as the app's upload would, a "Picture" document under the card's id and the
// bytes' hash, and the card then names it by hash, type and size, as a card sent from the app does.
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';

/** How the seed fetches a file (its FetchLike). */
export type FileFetch = (url: string) => Promise<{
  ok: boolean;
  status: number;
  arrayBuffer?(): Promise<ArrayBuffer>;
}>;

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
const SIDES = ['questionPicture', 'answerPicture'] as const;

/** Width and height from a PNG's header; rejects anything that is not a PNG. */
export function pngSize(bytes: Uint8Array, where: string): { width: number; height: number } {
  if (bytes.length < 24 || PNG_SIGNATURE.some((byte, i) => bytes[i] !== byte))
    throw new Error(`Seed catalogue: ${where}: not a PNG file`);
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  return { width: view.getUint32(16), height: view.getUint32(20) };
}

/** The address of `file`, beside the catalogue at `url`. */
const besideCatalogue = (url: string, file: string): string => url.slice(0, url.lastIndexOf('/') + 1) + file;

/**
 * The catalogue with its cards' picture files fetched and stored in a "pictures" section; a
 * catalogue whose cards name no file is given back as it is.
 */
export async function withSeedPictures(
  catalogue: unknown,
  fetchFile: FileFetch,
  url: string,
): Promise<unknown> {
  if (typeof catalogue !== 'object' || catalogue === null) return catalogue;
  const sections = catalogue as Record<string, unknown>;
  if (!Array.isArray(sections.cards)) return catalogue;
  const files = new Map<string, Promise<Uint8Array>>();
  const read = (file: string): Promise<Uint8Array> => {
    let bytes = files.get(file);
    if (bytes === undefined) {
      bytes = fetchFile(besideCatalogue(url, file)).then(async (response) => {
        if (!response.ok || response.arrayBuffer === undefined)
          throw new Error(`Seed catalogue: ${file} answered ${response.status}`);
        return new Uint8Array(await response.arrayBuffer());
      });
      files.set(file, bytes);
    }
    return bytes;
  };
  const pictures: Record<string, unknown>[] = [];
  const cards = await Promise.all(
    (sections.cards as unknown[]).map(async (entry) => {
      const card = entry as Record<string, unknown>;
      const named = SIDES.filter(
        (side) => typeof (card[side] as { file?: unknown } | null)?.file === 'string',
      );
      if (named.length === 0) return entry;
      const resolved = { ...card };
      for (const side of named) {
        const { file, description } = card[side] as { file: string; description?: unknown };
        const bytes = await read(file);
        const hash = bytesToHex(sha256(bytes));
        const { width, height } = pngSize(bytes, `${String(card.id)}.${side}`);
        const type = 'image/png';
        resolved[side] = { hash, type, width, height, description };
        pictures.push({
          id: `${String(card.id)}_${hash}`,
          cardId: card.id,
          hash,
          type,
          bytes,
          createdBy: card.createdBy,
        });
      }
      return resolved;
    }),
  );
  return pictures.length === 0 ? catalogue : { ...sections, cards, pictures };
}
