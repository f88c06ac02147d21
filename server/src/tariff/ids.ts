// Ids of the notes tree follow the codes, so they stay the same across imports and a line's
// heading note is found without a lookup: sections 1–22, chapters 101–198, headings 10101–19803.
export const sectionNodeId = (no: number): number => no;
export const chapterNodeId = (chapter: string): number => 100 + Number(chapter);
export const headingNodeId = (heading: string): number => 10_000 + Number(heading);

/** The type of a node id: 0 section, 1 chapter, 3 heading. */
export function nodeType(id: number): 0 | 1 | 3 {
  return id >= 10_000 ? 3 : id > 100 ? 1 : 0;
}
