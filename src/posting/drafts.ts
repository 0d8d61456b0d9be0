import { Injectable, inject } from '@angular/core';

import { KeyValueStore } from '../core/key-value.store';
import { SLOT_IDS, SlotId } from './photo-slots';
import { TabId } from './tabs';

/**
 * What a tab's form holds between visits: its fields as the form gives them, and the local copy
 * each photo slot shows.
 */
export interface PostingDraft {
  readonly fields: Readonly<Record<string, string | number>>;
  readonly photos: Readonly<Partial<Record<SlotId, string>>>;
}

/** Kept per tab on the device, beside the other preferences that outlive a logout. */
export const draftKey = (tab: TabId) => `postingDraft.${tab}`;

const isKept = (value: unknown): value is string | number =>
  (typeof value === 'string' && value !== '') ||
  (typeof value === 'number' && Number.isFinite(value));

/** Only what a form can take back: a draft written by another version keeps what still fits. */
function draftIn(value: unknown): PostingDraft | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const { fields, photos } = value as Record<string, unknown>;
  const entries = (held: unknown) =>
    typeof held === 'object' && held !== null ? Object.entries(held) : [];
  return {
    fields: Object.fromEntries(entries(fields).filter(([, field]) => isKept(field))),
    photos: Object.fromEntries(
      entries(photos).filter(
        ([slot, name]) => (SLOT_IDS as readonly string[]).includes(slot) && isKept(name),
      ),
    ),
  };
}

const isEmpty = (draft: PostingDraft) =>
  Object.keys(draft.fields).length === 0 && Object.keys(draft.photos).length === 0;

/** The posting form's drafts, one per tab, until the ad is posted or the seller clears it. */
@Injectable({ providedIn: 'root' })
export class PostingDrafts {
  private readonly store = inject(KeyValueStore);

  read(tab: TabId): PostingDraft | undefined {
    const text = this.store.get(draftKey(tab));
    if (text === null) return undefined;
    try {
      return draftIn(JSON.parse(text));
    } catch {
      return undefined;
    }
  }

  /** Keeps what the form holds now; an empty form keeps nothing. */
  keep(
    tab: TabId,
    fields: Readonly<Record<string, unknown>>,
    photos: PostingDraft['photos'],
  ): void {
    const draft = draftIn({ fields, photos });
    if (!draft || isEmpty(draft)) this.clear(tab);
    else this.store.set(draftKey(tab), JSON.stringify(draft));
  }

  clear(tab: TabId): void {
    this.store.remove(draftKey(tab));
  }
}
