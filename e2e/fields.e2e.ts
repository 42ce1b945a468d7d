// Dependent form fields on the demo site's profile form: the profile type decides which questions
// show, interests decide the photo style, the style decides the region.
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';

const form = (page: Page) => page.locator('.ui-page-active form');
const wrapper = (page: Page, name: string) =>
  form(page).locator(`.form-wrapper:has([name="${name}"], [name="${name}[]"])`);

test('dependent fields hide and show on a real form', async ({ page, signInAs, openClient }) => {
  await signInAs('alice');
  await openClient('/members/edit/profile');
  await expect(form(page)).toBeVisible();

  await form(page).locator('select[name="profile_type"]').selectOption('3');
  await expect(wrapper(page, 'company')).toBeVisible();
  for (const name of ['about', 'camera', 'interests', 'photo_style', 'region']) {
    await expect(wrapper(page, name), name).toBeHidden();
  }
  // Never hidden by its parent.
  await expect(wrapper(page, 'website')).toBeVisible();

  await form(page).locator('select[name="profile_type"]').selectOption('2');
  await expect(wrapper(page, 'camera')).toBeVisible();
  await expect(wrapper(page, 'interests')).toBeVisible();
  await expect(wrapper(page, 'company')).toBeHidden();
  await expect(form(page).locator('[name="company"]')).toHaveValue('');

  const photography = form(page).locator('input[name="interests[]"][value="52"]');
  // A member taps the option's label; the input itself is drawn by the widget.
  const photographyLabel = form(page).locator(`label[for="${await photography.getAttribute('id')}"]`);
  if (!(await photography.isChecked())) await photographyLabel.click();
  await expect(photography).toBeChecked();
  await expect(wrapper(page, 'photo_style')).toBeVisible();
  await form(page).locator('select[name="photo_style"]').selectOption('62');
  await expect(wrapper(page, 'region')).toBeVisible();
  await photographyLabel.click();
  await expect(photography).not.toBeChecked();
  await expect(wrapper(page, 'photo_style')).toBeHidden();
  await expect(wrapper(page, 'region')).toBeHidden();
});
