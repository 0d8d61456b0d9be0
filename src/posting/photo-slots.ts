import { computed, signal } from '@angular/core';

/** The slots in reading order, right to left: the main slot "0" stands at the left end. */
export const SLOT_IDS = ['4', '3', '2', '1', '0'] as const;
export type SlotId = (typeof SLOT_IDS)[number];

/** The page field that holds each slot's local file name. */
export const SLOT_FIELDS = {
  '0': 'lastImage',
  '1': 'lastImage1',
  '2': 'lastImage2',
  '3': 'lastImage3',
  '4': 'lastImage4',
} as const satisfies Record<SlotId, string>;
export type SlotField = (typeof SLOT_FIELDS)[SlotId];

/** Any id that names no slot selects the main one. */
export function slotFieldOf(slot: string): SlotField {
  return Object.hasOwn(SLOT_FIELDS, slot) ? SLOT_FIELDS[slot as SlotId] : 'lastImage';
}

let lastIssued = 0;

/**
 * The local name of a new copy: the time in milliseconds and ".jpg". Two copies within one
 * millisecond would overwrite each other, so a later one moves on to the next free count.
 */
export function createFileName(now = Date.now()): string {
  lastIssued = Math.max(now, lastIssued + 1);
  return `${lastIssued}.jpg`;
}

/** The five photo slots of the car form: which copy each shows, and where its preview is. */
export class PhotoSlots {
  readonly lastImage = signal<string | null>(null);
  readonly lastImage1 = signal<string | null>(null);
  readonly lastImage2 = signal<string | null>(null);
  readonly lastImage3 = signal<string | null>(null);
  readonly lastImage4 = signal<string | null>(null);
  /** Every copy made during the visit, in the order the copies completed. */
  private readonly copies = signal<readonly string[]>([]);
  readonly images = this.copies.asReadonly();
  /** The names that are the server's pictures of an ad being edited, not local copies. */
  private readonly stored = new Set<string>();
  /** Only the slots' own photos keep a preview; a replaced one lets its preview go. */
  private readonly previews = signal<ReadonlyMap<string, string>>(new Map());

  /** Slots whose chosen photo is still being stored: a large one takes about a second. */
  private readonly storing = signal<ReadonlySet<string>>(new Set());

  readonly hasMainPhoto = computed(() => this.lastImage() !== null);

  isStoring(slot: string): boolean {
    return this.storing().has(slotFieldOf(slot));
  }

  /** Marks the slot as busy while the photo chosen for it is stored, whatever the outcome. */
  async storingInto<T>(slot: string, store: () => Promise<T>): Promise<T> {
    const field = slotFieldOf(slot);
    this.storing.update((busy) => new Set(busy).add(field));
    try {
      return await store();
    } finally {
      this.storing.update((busy) => new Set([...busy].filter((one) => one !== field)));
    }
  }

  nameIn(slot: string): string | null {
    return this[slotFieldOf(slot)]();
  }

  /** A finished copy: its slot shows it from now on, replacing what the slot showed. */
  fill(slot: string, name: string, preview: string): void {
    this[slotFieldOf(slot)].set(name);
    this.copies.update((names) => [...names, name]);
    this.keepPreviews(new Map(this.previews()).set(name, preview));
  }

  /** A picture the server already holds, shown from there: it is never uploaded again. */
  showStored(slot: string, name: string, preview: string): void {
    this.stored.add(name);
    this[slotFieldOf(slot)].set(name);
    this.keepPreviews(new Map(this.previews()).set(name, preview));
  }

  isStored(name: string): boolean {
    return this.stored.has(name);
  }

  /** The slot's photo becomes the main one, and the main one takes its place. */
  makeMain(slot: string): void {
    const field = slotFieldOf(slot);
    const main = this.lastImage();
    this.lastImage.set(this[field]());
    this[field].set(main);
  }

  empty(slot: string): void {
    this[slotFieldOf(slot)].set(null);
    this.keepPreviews(this.previews());
  }

  /** The name each filled slot shows. */
  bySlot(): Partial<Record<SlotId, string>> {
    return Object.fromEntries(
      SLOT_IDS.flatMap((slot) => {
        const name = this.nameIn(slot);
        return name === null ? [] : [[slot, name]];
      }),
    );
  }

  /** The names the slots show, main photo first, then slots "1" to "4". */
  shown(): string[] {
    return [...SLOT_IDS]
      .reverse()
      .map((slot) => this.nameIn(slot))
      .filter((name): name is string => name !== null);
  }

  /** The preview address of a local file name; empty text for none. */
  pathForImage(name: string | null): string {
    return (name !== null && this.previews().get(name)) || '';
  }

  private keepPreviews(previews: ReadonlyMap<string, string>): void {
    const shown = new Set(this.shown());
    this.previews.set(new Map([...previews].filter(([name]) => shown.has(name))));
  }
}
