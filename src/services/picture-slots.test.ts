/*
 * Checks that PictureSlots keeps its slots, its sent text and its pictures in step as addresses
 * are added, removed and replaced, with the add slot coming and going at the limit of four.
 */
import { PictureSlots } from './picture-slots';

const filled = (n: number) => Array.from({ length: n }, (_, i) => `http://h/uploads/${i}.jpg`);

describe('PictureSlots', () => {
  it('starts with one add slot and sends ""', () => {
    const s = new PictureSlots();
    expect(s.slots()).toEqual(['']);
    expect(s.text()).toBe('');
  });

  it.each([
    [1, 'http://h/uploads/0.jpg,'],
    [3, 'http://h/uploads/0.jpg,http://h/uploads/1.jpg,http://h/uploads/2.jpg,'],
    [4, filled(4).join(',')],
  ])('with %i pictures the add slot follows while fewer than four, and the text is %s', (n, text) => {
    const s = new PictureSlots();
    // The last slot is the add slot on every pass, so each call fills it and a new one follows; a
    // fourth call leaves the list at four, with nothing appended.
    for (const url of filled(n)) s.set(s.slots().length - 1, url);
    expect(s.slots()).toEqual(n < 4 ? [...filled(n), ''] : filled(4));
    expect(s.text()).toBe(text);
    expect(s.pictures()).toEqual(filled(n));
  });

  it('removing any of four brings the add slot back at the end; removing the first of three keeps the order', () => {
    const s = new PictureSlots();
    s.reset(filled(4));
    expect(s.remove(2)).toBe('http://h/uploads/2.jpg');
    expect(s.slots()).toEqual(['http://h/uploads/0.jpg', 'http://h/uploads/1.jpg', 'http://h/uploads/3.jpg', '']);
    expect(s.remove(0)).toBe('http://h/uploads/0.jpg');
    expect(s.slots()).toEqual(['http://h/uploads/1.jpg', 'http://h/uploads/3.jpg', '']);
    expect(s.remove(2)).toBe(''); // the add slot is not a picture
    expect(s.slots()).toHaveLength(3);
  });
});
