// Helpers of the trader's end-to-end specs.
import type { Page } from '@playwright/test';

/** Picks the recipient's area in the order editor's area sheet by typing its name. */
export async function chooseArea(page: Page, name: string): Promise<void> {
  await page.getByRole('button', { name: 'المنطقة' }).click();
  const sheet = page.getByRole('dialog', { name: 'اختر المنطقة' });
  await sheet.getByPlaceholder('ابحث باسم المنطقة أو المحافظة').fill(name);
  await sheet.getByRole('option', { name: new RegExp(name) }).click();
}
