import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { Share } from '@capacitor/share';

export interface ShareContent {
  title: string;
  text: string;
  url?: string;
}

/** How a share ended: through a share sheet, or copied for the user to paste. */
export type ShareOutcome = 'shared' | 'copied';

// Closing the sheet is a choice, not a failure: the browser aborts, the native plug-in cancels.
function cancelledByUser(error: unknown): boolean {
  if (error instanceof DOMException) return error.name === 'AbortError';
  return error instanceof Error && /cancel/i.test(error.message);
}

async function unlessCancelled(sharing: Promise<unknown>): Promise<ShareOutcome> {
  try {
    await sharing;
  } catch (error) {
    if (!cancelledByUser(error)) throw error;
  }
  return 'shared';
}

/** The platform's share sheet: native on a phone, the Web Share API in a browser, else the clipboard. */
@Injectable({ providedIn: 'root' })
export class ShareSheet {
  async share(content: ShareContent): Promise<ShareOutcome> {
    if (Capacitor.isNativePlatform()) return unlessCancelled(Share.share(content));
    if (typeof navigator.share === 'function') return unlessCancelled(navigator.share(content));
    await navigator.clipboard.writeText(
      content.url ? `${content.text}\n${content.url}` : content.text,
    );
    return 'copied';
  }
}
