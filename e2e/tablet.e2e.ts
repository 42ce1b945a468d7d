// Tablet mode: the board page collapses to a 65 px column beside the content and opens at 320 px.
import { expect, test } from './fixtures';

test.use({ viewport: { width: 1024, height: 768 }, isMobile: false, hasTouch: true });

test('the board is a 65 px column beside the content and opens at 320 px', async ({
  page,
  signInAs,
  openClient,
}) => {
  await page.addInitScript(() => localStorage.setItem('isTablet', 'true'));
  await signInAs('alice');
  await openClient('/members/home');
  const home = page.locator('#user_index_home');
  await expect(home).toHaveClass(/ui-page-active/);

  // The menu control opens the board: the board page, 320 px wide, with the page pushed aside.
  await home.locator('.quillora_dashboard_icon').click();
  const board = page.locator('#core_board_index_rewrite');
  await expect(board).toHaveAttribute('board', 'true');
  await expect(home).toHaveAttribute('board', 'in');
  expect((await board.boundingBox())?.width).toBe(320);
  expect((await home.boundingBox())?.x).toBe(320);
  await expect(home.locator('.board-in-cover')).toBeVisible();

  // A tap on the cover brings the page back; the board stays as the narrow column.
  await home.locator('.board-in-cover').click({ position: { x: 300, y: 300 } });
  await expect(home).toHaveClass(/ui-page-active/);
  await expect(board).toHaveAttribute('board', 'mini');
  await expect(home).not.toHaveAttribute('board', 'in');
  const column = await board.boundingBox();
  expect(column).toMatchObject({ x: 0, width: 65 });
  expect(column?.height).toBe(768);
  expect((await home.boundingBox())?.x).toBe(65);
  await expect(board.locator('.ui-header')).toBeHidden();

  // The board's entries lead to pages beside the column.
  await board.locator('a[href="/members"]').first().click();
  await expect(page.locator('#user_index_browse')).toHaveClass(/ui-page-active/);
  await expect(board).toHaveAttribute('board', 'mini');
});

test('the board column is there from start-up and stays through a reload', async ({
  page,
  signInAs,
  openClient,
}) => {
  await page.addInitScript(() => localStorage.setItem('isTablet', 'true'));
  await signInAs('alice');
  await openClient('/members/home');
  await expect(page.locator('#user_index_home')).toHaveClass(/ui-page-active/);
  // No tap on the menu control: the column is there.
  const board = page.locator('#core_board_index_rewrite');
  await expect(board).toHaveAttribute('board', 'mini');
  expect(await board.boundingBox()).toMatchObject({ x: 0, width: 65 });
  // A reload change keeps the client's own pages, the board among them.
  await page.evaluate(() =>
    (window as unknown as { core: { refreshCurrent(): void } }).core.refreshCurrent(),
  );
  await expect(page.locator('#user_index_home')).toHaveClass(/ui-page-active/);
  await expect(board).toHaveAttribute('board', 'mini');
  expect(await board.boundingBox()).toMatchObject({ x: 0, width: 65 });
});
