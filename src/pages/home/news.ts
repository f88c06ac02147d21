// What the home page and its news block share. Kept apart from the block's component: the page
// loads that component in a defer block, which any value the page took from its file would undo.
export interface NewsItem {
  id: number | string;
  title: string;
}
export type Section = 'rule' | 'notice';
export type NewsState = 'loading' | 'shown' | 'failed';

/** Each section's name: its switch button, and the title of the article pages it opens. */
export const SECTION_TITLES: Record<Section, string> = { rule: '政策法规', notice: '最新通知' };

/** Rows of the placeholder that stands for a list until it arrives. */
export const PLACEHOLDER_ROWS = [0, 1, 2, 3, 4];
