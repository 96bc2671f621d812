/*
 * Queues two listings through the harness page and watches which of them the list of pending
 * actions shows. The slow one must appear after five seconds with a progress bar and end as done.
 * The quick one must not show up.
 */
import { expect, harnessCall, test } from './harness-fixture';

test.describe('pending drive actions', () => {
  test('a listing answered after 6 s shows on "/action-queue" with its progress bar, then "done"; one answered within 5 s never shows', async ({
    harness: page,
  }) => {
    test.setTimeout(30_000);
    await harnessCall(page, 'navigate', '/action-queue');
    await expect(page.getByRole('heading', { name: 'Pending actions' })).toBeVisible();
    const started = Date.now();
    await harnessCall(page, 'queueListing', 'room-1', 'slow folder', 6000);
    await harnessCall(page, 'queueListing', 'room-1', 'quick folder', 4000);

    const list = page.getByRole('list', { name: 'Pending actions' });
    const slow = list.getByRole('listitem').filter({ hasText: 'room-1/slow folder' });
    await expect(slow).toBeVisible({ timeout: 8000 });
    // The clock starts before both calls, so an item seen at under 5000 ms came too early. With
    // the answer due at 6000 ms, about one second remains to see the bar.
    expect(Date.now() - started).toBeGreaterThanOrEqual(5000);
    await expect(slow.getByRole('progressbar')).toBeVisible();
    await expect(slow.getByRole('img', { name: 'In progress' })).toHaveAttribute('data-mat-icon-name', 'pause');

    await expect(slow.getByRole('img', { name: 'Done' })).toHaveAttribute('data-mat-icon-name', 'done', { timeout: 4000 });
    await expect(slow.getByRole('progressbar')).toHaveCount(0);
    await expect(list.getByRole('listitem')).toHaveCount(1);
    await expect(list).not.toContainText('quick folder');
  });
});
