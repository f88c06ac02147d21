/** One section of a help answer: a bold term and the paragraphs shown indented below it. */
export type HelpSection = { term: string; paras: string[] };

/**
 * The text of one help answer page. Numbering, question and answer markers, letters and circled
 * numbers are written into the texts; the page adds none of its own. An empty paragraph shows as an
 * empty line, and a section may be its term alone.
 */
export type HelpContent = { heading: string; sections: HelpSection[] };
