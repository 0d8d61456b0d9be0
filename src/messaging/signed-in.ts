import { inject } from '@angular/core';
import { filter, firstValueFrom, skip } from 'rxjs';

import { AuthProvider } from '../core/auth.provider';
import { NavStack } from '../shell/nav-stack';
import { Pages } from '../shell/pages';

/**
 * Opens a page that needs a login: at once when there is one, otherwise after the login page
 * (which returns to the page below it) has signed the user in. Leaving the login page by any
 * other way drops the errand.
 */
export function signedInOpener(): (open: () => Promise<boolean>) => Promise<boolean> {
  const auth = inject(AuthProvider);
  const nav = inject(NavStack);
  return async (open) => {
    if (auth.isLoggedIn()) return open();
    if (nav.isActive(Pages.login)) return false;
    const below = nav.depth();
    const depthLeft = firstValueFrom(
      nav.depthChanges.pipe(
        skip(1),
        filter((depth) => depth !== below + 1),
      ),
    );
    if (!(await nav.push(Pages.login, { afterLogin: 'back' }))) return false;
    const depth = await depthLeft;
    return depth === below && auth.isLoggedIn() ? open() : false;
  };
}
