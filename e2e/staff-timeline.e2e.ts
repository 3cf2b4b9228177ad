import { teamPicture } from '../server/demo/pictures.ts';
import { ACCOUNTS } from './accounts';
import { asApp, expect, signInTo, test } from './fixtures';

interface Post {
  id: number;
  body: string;
  liked: boolean;
  likes: number;
  file?: { name: string; image: boolean };
  comments: { body: string; mine: string; reactions?: Record<string, number> }[];
}

test('the team timeline: post with a photo, like, comment, react to the comment, delete', async ({
  page,
  shot,
}) => {
  await signInTo(page, ACCOUNTS.counsellor);
  await page.getByRole('navigation', { name: 'Shortcuts' }).getByRole('link', { name: 'Timeline' }).tap();
  await expect(page.getByRole('heading', { name: 'Timeline' })).toBeVisible();
  await expect(page.locator('article.post').first()).toBeVisible();
  await shot('timeline');

  const words = `Orientation day went well — ${Date.now()}`;
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Photo or file' }).tap();
  await (await chooser).setFiles({
    name: 'Orientation day in the office.png',
    mimeType: 'image/png',
    buffer: teamPicture(),
  });
  await expect(page.getByRole('button', { name: 'Orientation day in t' })).toBeVisible();
  await page.getByLabel('Share an update with the team').fill(words);
  await page.getByRole('button', { name: 'Post', exact: true }).tap();
  await expect(page.getByRole('status')).toHaveText('Posted.');
  await expect(page.getByLabel('Share an update with the team')).toHaveValue('');

  const card = page.locator('article.post', { hasText: words });
  await expect(card).toHaveCount(1);
  await expect(card.getByRole('button', { name: 'Orientation day in the office.png' })).toBeVisible();
  const stored = async () =>
    (await asApp<{ items: Post[] }>(page, '/staff/timeline?page=1')).items.find((p) => p.body === words);
  expect((await stored())?.file).toEqual({ name: 'Orientation day in the office.png', image: true });

  // the photo opens through its signed address
  const popup = page.waitForEvent('popup');
  await card.getByRole('button', { name: 'Orientation day in the office.png' }).tap();
  const photo = await popup;
  await photo.waitForLoadState();
  expect(photo.url()).toMatch(/\/office-files\/\d+\?expires=/);
  await photo.close();

  await card.getByRole('button', { name: 'Like' }).tap();
  await expect(card.getByRole('button', { name: 'Liked · 1' })).toBeVisible();
  expect(await stored()).toMatchObject({ liked: true, likes: 1 });

  await card.getByRole('button', { name: 'Comment' }).tap();
  const sheet = page.getByRole('dialog', { name: 'Comment' });
  await sheet.getByPlaceholder('Write a comment… (@ to tag)').fill('Photos from the afternoon follow.');
  await shot('comment-sheet');
  await sheet.getByRole('button', { name: 'Post comment' }).tap();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(card.getByRole('button', { name: 'Comment · 1' })).toBeVisible();
  await expect(card.locator('.comment')).toContainText('Photos from the afternoon follow.');

  await card.getByRole('button', { name: 'React' }).tap();
  await page.getByRole('dialog', { name: 'React' }).getByRole('button', { name: '🎉' }).tap();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(card.getByRole('button', { name: 'Reacted 🎉 · 🎉1' })).toBeVisible();
  expect((await stored())?.comments[0]).toMatchObject({ mine: '🎉', reactions: { '🎉': 1 } });
  await shot('post-with-comment');

  await card.getByRole('button', { name: 'Delete' }).tap();
  const ask = page.getByRole('dialog', { name: 'Delete this post?' });
  await expect(ask).toContainText('It is removed for everyone.');
  await ask.getByRole('button', { name: 'Delete' }).tap();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(card).toHaveCount(0);
  expect(await stored()).toBeUndefined();
});
