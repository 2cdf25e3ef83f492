// What the device keeps for one card with a picture, beside the same card without it: the card
// record's extra bytes in its box (before encryption and framing), the picture's file and its
// line in the picture index.
import { ValueCodec } from '../../src/boxes';
import { RECORD_ADAPTERS, setPicture } from '../../src/model';
import { benchCard } from './fixtures';

const HASH = 'f'.repeat(64);

export function pictureCardBytes(pictureBytes: number): { recordExtra: number; total: number } {
  const codec = new ValueCodec(RECORD_ADAPTERS);
  const plain = benchCard(1);
  const pictured = benchCard(1);
  setPicture(pictured, 'question', {
    hash: HASH,
    type: 'image/webp',
    width: 1600,
    height: 1200,
    description: 'ECG de 12 derivações: ritmo sinusal, eixo normal, sem alterações de ST',
  });
  const recordExtra = codec.encode(pictured).length - codec.encode(plain).length;
  const indexLine = JSON.stringify([HASH, pictureBytes, Date.now()]).length + 1;
  return { recordExtra, total: recordExtra + pictureBytes + indexLine };
}
