/*
 * Checks which heading each note type gets, with numbers, digit text and missing values covered.
 */
import { noteTitle } from './note-detail.page';

describe('note page title', () => {
  it.each([
    [0, '品目注释'],
    [1, '品目注释'],
    [3, '品目注释'],
    ['3', '品目注释'],
    [4, '子目注释'],
    [undefined, '子目注释'],
    [null, '子目注释'],
    ['', '子目注释'],
  ])('type %j is titled %s', (type, title) => expect(noteTitle(type)).toBe(title));
});
