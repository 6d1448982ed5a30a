import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { accountServerEnv } from '../src/account';
import { chatLog, openChatWith, twoFriends } from '../src/chat';
import { expect, test } from '../src/fixtures';
import { repoRoot } from '../src/standalone_server';

test.use({ serverEnv: accountServerEnv });

test('back on the picture viewer closes the viewer and stays in the chat, also after 查看原图', async ({
  page,
  openPhone,
}) => {
  const { a, b } = await twoFriends(page, openPhone);
  await openChatWith(a, '李四光');
  const png = readFileSync(join(repoRoot, 'apps/mobile/public/assets/custom_face_resource/4350/yz00@2x.png'));
  await a
    .getByLabel('相册', { exact: true })
    .setInputFiles({ name: 'photo.png', mimeType: 'image/png', buffer: png });
  await openChatWith(b, '张三丰');
  const bubble = chatLog(b).getByRole('button', { name: '[图片]' });
  // the viewer's picture has its address for a text; the bubble's has "[图片]"
  const viewed = b.getByAltText(/\/im\/files\//);

  await bubble.click();
  await expect(viewed).toBeVisible();
  await b.goBack();
  await expect(viewed).toHaveCount(0);
  await expect(b.getByRole('heading', { name: '张三丰' })).toBeVisible();
  await expect(bubble).toBeVisible();

  await bubble.click();
  await b.getByText('查看原图', { exact: true }).click();
  await expect(viewed).toHaveAttribute('alt', /[0-9a-f]+$/);
  await b.goBack();
  await expect(viewed).toHaveCount(0);
  await expect(b.getByRole('heading', { name: '张三丰' })).toBeVisible();

  // the chat's own back still leaves it
  await b.goBack();
  await expect(b.getByRole('list', { name: '会话列表' })).toBeVisible();
});
