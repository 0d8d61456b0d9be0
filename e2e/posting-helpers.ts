// The add page as a seller uses it: opening it, filling a photo slot, choosing in a picker.
import type { Page } from '@playwright/test';
import sharp from 'sharp';

import { apiUrl, expect } from './fixtures';
import { openHome, pictureLoaded, shown } from './screen';

declare global {
  interface Window {
    /** The texts of the loading overlays shown since the counting began. */
    overlays: string[];
  }
}

export const UPLOAD_URL = `${apiUrl}images/uploads/upload`;

export const addPage = (page: Page) => shown(page, 'page-add-advertisment');
export const slot = (page: Page, id: string) =>
  addPage(page).locator(`app-photo-slot[data-slot="${id}"]`);
/** The publish button of the tab shown. */
export const publishButton = (page: Page) => addPage(page).locator('ion-button.publish');

/** A camera-sized photo, and a small one of another colour. */
export const photos = {
  large: async () => ({
    name: 'IMG_0001.png',
    mimeType: 'image/png',
    buffer: await sharp({
      create: { width: 2400, height: 1800, channels: 3, background: '#1d6fb8' },
    })
      .png()
      .toBuffer(),
  }),
  small: async () => ({
    name: 'IMG_0002.jpg',
    mimeType: 'image/jpeg',
    buffer: await sharp({ create: { width: 800, height: 600, channels: 3, background: '#c8102e' } })
      .jpeg()
      .toBuffer(),
  }),
};

/** Six digits that tell this run's ad apart, as short as a number in a real title. */
export const uniqueRun = () => String(Date.now()).slice(-6);

/** Opens the add page from the footer, counting the overlays and API requests on the way. */
export async function openAddPage(page: Page): Promise<string[]> {
  await page.addInitScript(() => {
    window.overlays = [];
    new MutationObserver((changes) => {
      for (const node of changes.flatMap((change) => [...change.addedNodes])) {
        if (node instanceof HTMLElement && node.tagName === 'ION-LOADING') {
          window.overlays.push(String((node as unknown as { message?: string }).message));
        }
      }
    }).observe(document, { childList: true, subtree: true });
  });
  await openHome(page);
  await page.evaluate(() => (window.overlays = []));
  const requested: string[] = [];
  page.on('request', (request) => {
    if (request.url().startsWith(apiUrl)) {
      requested.push(decodeURIComponent(request.url().slice(apiUrl.length)));
    }
  });
  await page.getByRole('button', { name: 'أضف إعلانك مجانا' }).click();
  await expect(addPage(page).locator('.heading')).toHaveText('أضف إعلان');
  await expect(page.locator('ion-loading')).toHaveCount(0);
  return requested;
}

/** Fills a slot the way a user does: tap, "Load from Library", pick a file. */
export async function putPhoto(
  page: Page,
  id: string,
  file: Awaited<ReturnType<typeof photos.large>>,
) {
  await slot(page, id).locator('.box').click();
  const sheet = page.locator('ion-action-sheet');
  await expect(sheet.locator('.action-sheet-title')).toHaveText('Select Image Source');
  const chooser = page.waitForEvent('filechooser');
  await sheet.getByRole('button', { name: 'Load from Library' }).click();
  await (await chooser).setFiles(file);
  await expect(page.locator('ion-action-sheet')).toHaveCount(0);
  const preview = slot(page, id).locator('img');
  await expect(preview).toBeVisible();
  await expect.poll(() => pictureLoaded(preview)).toBe(true);
}

/** Chooses an entry in a picker of the shown form, confirming with the picker's button. */
export async function choose(page: Page, name: string, entry: string, ok = 'إختيار') {
  await addPage(page).locator(`ion-select[name="${name}"]`).click();
  const picker = page.locator('ion-alert');
  await picker.getByRole('radio', { name: entry, exact: true }).click();
  await picker.getByRole('button', { name: ok }).click();
  await expect(picker).toHaveCount(0);
}

/** Taps the tab of that label, and that label alone ("سيارات" is in "أرقام سيارات" too). */
export async function showTab(page: Page, label: string) {
  const exactly = new RegExp(`^\\s*${label}\\s*$`);
  await addPage(page).locator('ion-segment-button', { hasText: exactly }).click();
  // A control just created is drawn before Ionic has styled it.
  await expect(
    addPage(page).locator('ion-select:not(.hydrated), ion-input:not(.hydrated)'),
  ).toHaveCount(0);
}

/** Types into a text input of the shown form. */
export const fill = (page: Page, name: string, text: string) =>
  addPage(page).locator(`ion-input[name="${name}"] input`).fill(text);
