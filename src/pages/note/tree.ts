import type { NoteNode } from '../../wire';

/** A node of the notes tree as the page holds it: the server's fields, its name parts and path. */
export interface TreeNode extends NoteNode {
  parts: string[];
  /** Indexes from the top list joined by "-": 0, 1 … at the top, 0-0, 0-1 … below node 0. */
  pos: string;
  /** The loaded children; absent until loaded. */
  sub?: TreeNode[];
}

/** A loaded list made ready: names split at every blank, each node's path set from its parent's. */
export function prepare(list: unknown, parentPos?: string): TreeNode[] {
  if (!Array.isArray(list)) return [];
  return (list as NoteNode[]).map((node, i) => ({
    ...node,
    parts: String(node.name ?? '').split(' '),
    pos: parentPos === undefined ? String(i) : `${parentPos}-${i}`,
  }));
}

/** The node at a path: the first index into the top list, each further one into the sub of the node reached. */
export function nodeAt(top: readonly TreeNode[], pos: string): TreeNode | undefined {
  let list: readonly TreeNode[] | undefined = top;
  let node: TreeNode | undefined;
  for (const part of pos.split('-')) {
    if (list === undefined || !/^\d+$/.test(part)) return undefined;
    node = list[Number(part)];
    if (node === undefined) return undefined;
    list = node.sub;
  }
  return node;
}

/** The label of a node's own note, by type, when it has one. */
export function noteLabel(node: Pick<NoteNode, 'type' | 'has'>): string {
  if (!(Number(node.has) > 0)) return '';
  return node.type === 0 ? '类注' : node.type === 1 || node.type === 2 ? '章注' : '';
}
