// The type ids written down in docs/box_format.md are the ones the records are stored under.
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { Tag } from '../boxes/constants';
import { RECORD_ADAPTERS } from './adapters';

describe('docs/box_format.md', () => {
  it("lists every record's type id and tag, and no other", () => {
    const doc = readFileSync(new URL('../../docs/box_format.md', import.meta.url), 'utf8');
    // Only lines with a backticked name and two numeric cells match, so headings and separators
    // drop out; a record row laid out differently is skipped too and then fails below as missing.
    const rows = [...doc.matchAll(/^\| `(\w+)` +\| (\d+) +\| (\d+) +\|$/gm)].map(([, name, id, tag]) => ({
      name,
      id: Number(id),
      tag: Number(tag),
    }));
    const records = RECORD_ADAPTERS.map(({ typeName, typeId }) => ({
      name: typeName,
      id: typeId,
      tag: Tag.recordBase + typeId,
    }));
    // Adapters start with type id 6, so both lists are sorted by id before comparing; the table's
    // own order doesn't matter.
    const byId = (a: { id: number }, b: { id: number }) => a.id - b.id;
    expect(rows.sort(byId)).toEqual(records.sort(byId));
  });
});
