/*
 * Checks the photo slots' state without drawing a page: which field an id selects, how local names
 * stay distinct, and what filling or emptying a slot does to the lists and previews. The cases of
 * the last group each get a new instance, while the name counter belongs to the module and carries
 * over from call to call.
 */
import { PhotoSlots, SLOT_IDS, createFileName, slotFieldOf } from './photo-slots';

describe('slot ids', () => {
  it.each([
    ['0', 'lastImage'],
    ['1', 'lastImage1'],
    ['2', 'lastImage2'],
    ['3', 'lastImage3'],
    ['4', 'lastImage4'],
    ['5', 'lastImage'],
    ['', 'lastImage'],
    ['toString', 'lastImage'],
  ])('slot "%s" is kept in %s', (slot, field) => {
    // "toString" reaches the main slot because the lookup counts own keys alone; a plain index
    // would find the inherited method.
    expect(slotFieldOf(slot)).toBe(field);
  });

  it('stand right to left in reading order, the main slot last', () => {
    expect(SLOT_IDS).toEqual(['4', '3', '2', '1', '0']);
  });
});

describe('createFileName', () => {
  it('names a copy by its millisecond and ".jpg", and never twice the same', () => {
    const now = 1_900_000_000_000;
    // The counter takes the larger of the clock and its last value plus one: now, then now + 1,
    // then now + 2 although the clock says now + 1.
    const names = [createFileName(now), createFileName(now), createFileName(now + 1)];
    expect(names[0]).toBe(`${now}.jpg`);
    expect(new Set(names).size).toBe(3);
    for (const name of names) expect(name).toMatch(/^\d+\.jpg$/);
    // The counter stands at now + 2, so a clock further ahead sets the name again.
    expect(createFileName(now + 100)).toBe(`${now + 100}.jpg`);
  });
});

describe('PhotoSlots', () => {
  let slots: PhotoSlots;
  beforeEach(() => (slots = new PhotoSlots()));

  const fill = (slot: string, name: string) => slots.fill(slot, name, `preview:${name}`);

  it('starts empty: no photo, no preview, no main photo', () => {
    expect(slots.shown()).toEqual([]);
    expect(slots.images()).toEqual([]);
    expect(slots.hasMainPhoto()).toBe(false);
    expect(slots.pathForImage(slots.nameIn('0'))).toBe('');
  });

  it('fills each slot in its own field and lists them main photo first, then "1" to "4"', () => {
    fill('3', 'c.jpg');
    fill('0', 'a.jpg');
    fill('1', 'b.jpg');
    expect([slots.lastImage(), slots.lastImage1(), slots.lastImage3()]).toEqual([
      'a.jpg',
      'b.jpg',
      'c.jpg',
    ]);
    expect(slots.lastImage2()).toBeNull();
    expect(slots.shown()).toEqual(['a.jpg', 'b.jpg', 'c.jpg']);
    // Completion order, unlike the slot order above.
    expect(slots.images()).toEqual(['c.jpg', 'a.jpg', 'b.jpg']);
    expect(slots.pathForImage('b.jpg')).toBe('preview:b.jpg');
  });

  it('without a main photo the others do not count as one', () => {
    for (const slot of ['1', '2', '3', '4']) fill(slot, `${slot}.jpg`);
    expect(slots.hasMainPhoto()).toBe(false);
    fill('0', 'main.jpg');
    expect(slots.hasMainPhoto()).toBe(true);
  });

  it("a later copy replaces the slot's photo; both copies stay recorded", () => {
    fill('2', 'first.jpg');
    fill('2', 'second.jpg');
    expect(slots.nameIn('2')).toBe('second.jpg');
    expect(slots.shown()).toEqual(['second.jpg']);
    expect(slots.images()).toEqual(['first.jpg', 'second.jpg']);
    // Each fill keeps previews only for names a slot still shows, so the replaced one goes.
    expect(slots.pathForImage('first.jpg')).toBe('');
  });

  it('emptying a slot takes its photo out of the posting; an empty main slot disables it', () => {
    fill('0', 'a.jpg');
    fill('4', 'e.jpg');
    slots.empty('0');
    expect(slots.hasMainPhoto()).toBe(false);
    expect(slots.shown()).toEqual(['e.jpg']);
    expect(slots.pathForImage('a.jpg')).toBe('');
    // The record of copies never shrinks, even when a slot is emptied.
    expect(slots.images()).toEqual(['a.jpg', 'e.jpg']);
    fill('0', 'again.jpg');
    expect(slots.shown()).toEqual(['again.jpg', 'e.jpg']);
  });
});
