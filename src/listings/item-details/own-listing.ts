import { Signal, computed, inject } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';

import { AuthProvider } from '../../core/auth.provider';
import { Listing } from '../../market/records';

/** Whether the signed-in user posted the listing; a login or logout on the page turns it. */
export function ownListing(listing: () => Listing | undefined): Signal<boolean> {
  const auth = inject(AuthProvider);
  const loginState = toSignal(auth.isAuth);
  return computed(() => {
    loginState();
    const owner = listing()?.user_id;
    return owner != null && owner === auth.getAuthInfo()?.userId;
  });
}
