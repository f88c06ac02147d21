// Answers of the `other` area.

/** A node of the notes tree: 0 section, 1 chapter, 3 heading. */
export interface NoteNode {
  id: number;
  /** A title and a description separated by one blank. */
  name: string;
  type: number;
  /** 1 when the node has a note to open. */
  has: number;
  code: string;
}

export interface OtherAnswers {
  'other/note': { list: NoteNode[] };
}
