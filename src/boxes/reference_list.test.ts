/*
 * Checks that a ReferenceList stays a live view of its box: it stores keys, resolves them to
 * records when read, and has to follow later puts and deletes. Positions count only the records
 * present, while `keys` shows the raw list, gaps included.
 */
import { describe, expect, it } from 'vitest';
import { BoxError } from './errors';
import { ReferenceList } from './reference_list';
import { openTestStore } from './testing/open_store';
import { Label } from './testing/test_records';

async function labelsBox() {
  const { store } = await openTestStore();
  const box = await store.openBox<Label>('labels');
  box.putAll(['a', 'b', 'c', 'd'].map((id) => [id, new Label({ id })] as [string, Label]));
  return { store, box };
}

const ids = (list: ReferenceList<Label>) => list.toArray().map((label) => label.id);

describe('ReferenceList', () => {
  it('skips records gone from the box but keeps their keys', async () => {
    const { box } = await labelsBox();
    const list = new ReferenceList(box, ['c', 'a', 'zz', 'b']);
    expect(list.length).toBe(3);
    // Reading the length cached the resolved records, so the delete has to move the box's revision
    // or the list would still show 'a'.
    box.delete('a');
    expect(ids(list)).toEqual(['c', 'b']);
    expect(list.at(1)!.id).toBe('b');
    expect([...list].map((label) => label.id)).toEqual(['c', 'b']);
    expect(list.keys).toEqual(['c', 'a', 'zz', 'b']);
    box.put('a', new Label({ id: 'a again' }));
    expect(ids(list)).toEqual(['c', 'a again', 'b']);
  });

  it('reads a list of every key in box order as the box holds it, through its changes', async () => {
    const { box } = await labelsBox();
    // Equal keys in equal order let the list take the box's records without lookups; after 'c' is
    // deleted the counts differ (4 keys, 3 records) and each key is looked up.
    const list = new ReferenceList(box, box.keys);
    expect(ids(list)).toEqual(['a', 'b', 'c', 'd']);
    box.put('b', new Label({ id: 'b again' }));
    expect(ids(list)).toEqual(['a', 'b again', 'c', 'd']);
    box.delete('c');
    expect(ids(list)).toEqual(['a', 'b again', 'd']);
    list.removeAt(1);
    expect(list.keys).toEqual(['a', 'c', 'd']);
  });

  it('inserts and removes by position among the records present', async () => {
    const { box } = await labelsBox();
    const list = new ReferenceList(box, ['a', 'gone', 'b']);
    // The records present sit at raw indices 0 and 2, so position 1 means raw index 2 and 'd'
    // lands after 'gone'.
    list.insert(1, box.get('d')!);
    expect(list.keys).toEqual(['a', 'gone', 'd', 'b']);
    list.insert(3, box.get('c')!);
    list.removeAt(0);
    expect(ids(list)).toEqual(['d', 'b', 'c']);
    // Three records are present, so insert allows 0..3 and removeAt 0..2, although four raw keys
    // remain.
    expect(() => list.insert(5, box.get('a')!)).toThrow(RangeError);
    expect(() => list.removeAt(3)).toThrow(RangeError);
  });

  it('takes only records stored in its own box', async () => {
    const { store, box } = await labelsBox();
    const other = await store.openBox<Label>('other');
    other.put('x', new Label());
    const list = new ReferenceList(box);
    list.addAll([box.get('a')!, box.get('b')!]);
    // The key is looked up before anything is pushed, so a refused add leaves the list as it was.
    expect(() => list.add(new Label())).toThrow(BoxError);
    expect(() => list.add(other.get('x')!)).toThrow(BoxError);
    expect(list.keys).toEqual(['a', 'b']);
  });
});

describe('data-sized arrays', () => {
  it('adds 150,000 records to a list at once', async () => {
    const { store } = await openTestStore();
    const box = await store.openBox<Label>('labels');
    const labels = Array.from({ length: 150_000 }, (_, i) => new Label({ id: String(i) }));
    // Has to come before addAll: storing the labels gives them the placement their keys are read
    // from.
    box.putAll(labels.map((label, i) => [i, label] as [number, Label]));
    const list = new ReferenceList<Label>(box);
    list.addAll(labels);
    expect(list.length).toBe(150_000);
    expect(list.at(149_999)!.id).toBe('149999');
  });
});
