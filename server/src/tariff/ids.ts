// Ids of the notes tree follow the codes, so they stay the same across imports and a line's
// heading note is found without a lookup: sections 1–22, chapters 101–198, headings 10101–19803.
export const sectionNodeId = (no: number): number => no;
export const chapterNodeId = (chapter: string): number => 100 + Number(chapter);
export const headingNodeId = (heading: string): number => 10_000 + Number(heading);
