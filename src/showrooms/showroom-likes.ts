import { Injectable, inject } from '@angular/core';

import { KeyValueStore } from '../core/key-value.store';

export const LIKED_SHOWROOMS_KEY = 'likedShowrooms';

/** The hearts the user gave showrooms, kept on the device only and never sent anywhere. */
@Injectable({ providedIn: 'root' })
export class ShowroomLikes {
  private readonly store = inject(KeyValueStore);

  isLiked(showroomId: number): boolean {
    return this.liked().includes(showroomId);
  }

  /** Flips the heart of one showroom and answers its new state. */
  toggle(showroomId: number): boolean {
    const liked = this.liked();
    const next = liked.includes(showroomId)
      ? liked.filter((id) => id !== showroomId)
      : [...liked, showroomId];
    this.store.set(LIKED_SHOWROOMS_KEY, JSON.stringify(next));
    return next.includes(showroomId);
  }

  /** Unreadable stored text counts as no hearts rather than breaking the page. */
  private liked(): number[] {
    try {
      const stored: unknown = JSON.parse(this.store.get(LIKED_SHOWROOMS_KEY) ?? '[]');
      return Array.isArray(stored) ? stored.filter((id) => typeof id === 'number') : [];
    } catch {
      return [];
    }
  }
}
