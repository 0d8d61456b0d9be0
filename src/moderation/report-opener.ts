import { inject } from '@angular/core';
import { ModalController } from '@ionic/angular/modal-controller';

import { signedInOpener } from '../messaging/signed-in';
import {
  REPORT_TITLES,
  ReportSheetComponent,
  ReportSubject,
} from './report-sheet/report-sheet.component';

/**
 * Opens the report sheet about an ad or a user, after a login when there is none. The page
 * that calls it provides the modal controller.
 */
export function reportOpener(): (subject: ReportSubject) => Promise<boolean> {
  const modals = inject(ModalController);
  const openSignedIn = signedInOpener();
  return (subject) =>
    openSignedIn(async () => {
      const sheet = await modals.create({
        component: ReportSheetComponent,
        componentProps: { subject },
        htmlAttributes: { 'aria-label': REPORT_TITLES[subject.target] },
      });
      await sheet.present();
      return true;
    });
}
