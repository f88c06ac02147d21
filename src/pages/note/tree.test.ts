/*
 * Exercises the helpers behind the notes tree: splitting names, setting and following paths, and
 * labelling notes. The path cases build a three-level tree by hand, attaching each prepared list
 * as the sub of its parent, then look nodes up in it.
 */
import { nodeAt, noteLabel, prepare } from './tree';

const node = (id: number, name: string, type = 0, has = 0) => ({ id, name, type, has, code: String(id) });

describe('notes tree', () => {
  it.each([
    ['第一类 活动物；动物产品', ['第一类', '活动物；动物产品']],
    ['第一类', ['第一类']],
    ['a b c', ['a', 'b', 'c']],
    ['', ['']],
  ])('splits %j at every blank', (name, parts) => {
    expect(prepare([node(1, name)])[0]!.parts).toEqual(parts);
  });

  it('sets paths from the top list down and follows them back', () => {
    const top = prepare([node(1, 'a'), node(2, 'b'), node(3, 'c')]);
    expect(top.map((n) => n.pos)).toEqual(['0', '1', '2']);
    top[1]!.sub = prepare([node(21, 'x', 1), node(22, 'y', 1)], '1');
    expect(top[1]!.sub.map((n) => n.pos)).toEqual(['1-0', '1-1']);
    top[1]!.sub[1]!.sub = prepare([node(221, 'z', 3)], '1-1');
    expect(top[1]!.sub[1]!.sub[0]!.pos).toBe('1-1-0');

    expect(nodeAt(top, '0')?.id).toBe(1);
    expect(nodeAt(top, '1-1')?.id).toBe(22);
    expect(nodeAt(top, '1-1-0')?.id).toBe(221);
    // Paths into lists not loaded, or past their ends, find nothing.
    expect(nodeAt(top, '0-0')).toBeUndefined();
    // The node at 1 has two children, 1-0 and 1-1, so index 5 is past their end.
    expect(nodeAt(top, '1-5')).toBeUndefined();
    expect(nodeAt(top, '7')).toBeUndefined();
    // Splitting '' gives one empty part, which fails the digits test; without that test Number('')
    // would be 0 and find the first node.
    expect(nodeAt(top, '')).toBeUndefined();
  });

  it('takes a missing list as empty', () => {
    expect(prepare(undefined)).toEqual([]);
    expect(prepare({ list: [] })).toEqual([]);
  });

  it.each([
    [0, 1, '类注'],
    [1, 1, '章注'],
    [2, 1, '章注'],
    [3, 1, ''],
    [4, 1, ''],
    [0, 0, ''],
    [1, 0, ''],
  ])('labels type %i with has %i as "%s"', (type, has, label) => {
    expect(noteLabel({ type, has })).toBe(label);
  });
});
