/*
 * Follows posts and replies on the community board, from the publish page to deletion. Texts carry
 * a timestamp where a post must be found again among others on the board. The tests cover three
 * kinds of input: an ordinary post with pictures, markup that must stay text, and characters that
 * must be refused. Promises and listeners for browser events are set up before the click that
 * causes them.
 */
import { injectedRan, openRoute, XSS } from '../support/content.ts'
import { expect, test, toast, topPage } from '../support/fixtures.ts'
import { herdRancher } from '../support/herd.ts'

/**
 * One small picture, decoded once and uploaded twice under different names.
 */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
)

test('a rancher publishes a post with two pictures, finds it under "我的动态", likes, answers and deletes it', async ({
  app,
}) => {
  await herdRancher(app)
  await app.goto('/')
  await openRoute(app, '/pages/community/index')
  await expect(topPage(app).getByTestId('post').first()).toBeVisible()

  await topPage(app).getByTestId('publish').click()
  const publish = topPage(app)
  await expect(publish).toHaveAttribute('data-route', '/pages/publish/index')
  // The button reports itself disabled while there is no text and becomes enabled once the field
  // is filled.
  await expect(publish.getByTestId('publish-submit')).toHaveAttribute('aria-disabled', 'true')
  // The time makes the text unique, so the filter below matches this post alone, even when earlier
  // runs left similar ones.
  const text = `新生犊牛${Date.now()}`
  await publish.getByTestId('publish-text').locator('textarea').fill(text)
  await expect(publish.getByTestId('publish-submit')).toHaveAttribute('aria-disabled', 'false')
  // The wait starts before the clicks and is awaited after them; started later, it could miss the
  // event.
  const chooser = app.waitForEvent('filechooser')
  await publish.getByTestId('upload-add').click()
  await app.getByRole('button', { name: '从手机相册选择' }).click()
  await (await chooser).setFiles([
    { name: 'a.png', mimeType: 'image/png', buffer: PNG },
    { name: 'b.png', mimeType: 'image/png', buffer: PNG },
  ])
  // Both uploads must be done before submitting, because the post refers to its pictures by
  // resource id and two ids are expected in the request.
  await expect(publish.getByTestId('upload-tile').and(app.locator('[data-status="done"]'))).toHaveCount(2)
  const created = app.waitForRequest((r) => r.url().endsWith('/community/createPost'))
  await publish.getByTestId('publish-submit').click()
  expect((await created).postDataJSON()).toMatchObject({
    content: text,
    resourceIdList: [expect.any(Number), expect.any(Number)],
  })
  await expect(toast(app, '发布成功')).toBeVisible()

  // Publishing lands on a fresh community page, which replaced the publish page.
  const board = topPage(app)
  await expect(board).toHaveAttribute('data-route', '/pages/community/index')
  await expect(board.getByRole('tab', { name: '牛人动态' })).toHaveAttribute('aria-selected', 'true')
  // Found on the general tab first; the switch to the rancher's own tab then has to show the same
  // post.
  await expect(board.getByTestId('post').filter({ hasText: text })).toHaveCount(1)
  await board.getByRole('tab', { name: '我的动态' }).click()
  const post = board.getByTestId('post').filter({ hasText: text })
  // Counts without the text filter: this tab must hold the rancher's one post and nobody else's.
  await expect(board.getByTestId('post')).toHaveCount(1)
  await expect(post.getByTestId('post-picture')).toHaveCount(2)

  await post.getByTestId('post-like').click()
  await expect(post.getByTestId('post-likes')).toHaveText('1')
  await expect(post.getByTestId('post-like')).toHaveAttribute('aria-pressed', 'true')

  await post.getByTestId('reply-field').locator('textarea').fill('自己先顶一下')
  await post.getByTestId('reply-send').click()
  await expect(toast(app, '回复成功')).toBeVisible()
  await expect(post.getByTestId('reply')).toHaveText('测试员：自己先顶一下')
  // The field is emptied after a successful reply, in contrast to a refused one, which keeps its
  // text.
  await expect(post.getByTestId('reply-field').locator('textarea')).toHaveValue('')

  await post.getByTestId('post-delete').click()
  await expect(toast(app, '删除成功')).toBeVisible()
  await expect(board.getByTestId('post')).toHaveCount(0)
  // More than one empty notice may be on the page, and Playwright rejects a visibility check that
  // matches several elements, so one is picked.
  await expect(board.getByTestId('empty').last()).toBeVisible()
})

test('markup in a post or an answer is shown as text and runs nothing', async ({ app }) => {
  await herdRancher(app)
  const markup = `${XSS} #${Date.now()}`
  await app.goto('/')
  await openRoute(app, '/pages/community/index')
  await topPage(app).getByTestId('publish').click()
  await topPage(app).getByTestId('publish-text').locator('textarea').fill(markup)
  await topPage(app).getByTestId('publish-submit').click()
  const board = topPage(app)
  await expect(board).toHaveAttribute('data-route', '/pages/community/index')
  const post = board.getByTestId('post').filter({ hasText: markup }).first()
  // The whole markup must be readable as text. Had the browser parsed it, the tags would have
  // become elements and be missing from the text.
  await expect(post.getByTestId('post-content')).toHaveText(markup)
  await post.getByTestId('reply-field').locator('textarea').fill(markup)
  await post.getByTestId('reply-send').click()
  await expect(post.getByTestId('reply').first()).toContainText(markup)
  // The same reply is read again under the other tab, so both lists are checked for showing it as
  // text.
  await board.getByRole('tab', { name: '我的动态' }).click()
  await expect(board.getByTestId('post').first().getByTestId('reply').first()).toContainText(markup)
  // Two independent signs: no image element was made from the markup, and the count of injected
  // runs is still 0.
  await expect(board.locator('img[src="x"]')).toHaveCount(0)
  expect(await injectedRan(app)).toBe(0)
})

test('a post or an answer with a direction override is refused with the field’s message', async ({ app }) => {
  await herdRancher(app)
  await app.goto('/')
  await openRoute(app, '/pages/community/index')
  const post = topPage(app).getByTestId('post').first()
  // U+202E makes the text after it display from right to left. It is written as an escape because
  // the character itself cannot be seen in the source.
  await post.getByTestId('reply-field').locator('textarea').fill('好评\u202e差评')
  await post.getByTestId('reply-send').click()
  await expect(toast(app, '回复不能包含控制字符或文字方向符')).toBeVisible()
  // A refused reply stays in the field, character included, so the rancher can correct it.
  await expect(post.getByTestId('reply-field').locator('textarea')).toHaveValue('好评\u202e差评')

  await topPage(app).getByTestId('publish').click()
  const publish = topPage(app)
  await expect(publish).toHaveAttribute('data-route', '/pages/publish/index')
  // Records whether a creation request leaves the browser. It is read after the message has
  // appeared, when the click has been dealt with, so false means the page itself held the post
  // back.
  let sent = false
  app.on('request', (r) => {
    if (r.url().endsWith('/community/createPost')) sent = true
  })
  await publish.getByTestId('publish-text').locator('textarea').fill('出售\u202e0051元')
  await publish.getByTestId('publish-submit').click()
  await expect(toast(app, '内容不能包含控制字符或文字方向符')).toBeVisible()
  await expect(publish).toHaveAttribute('data-route', '/pages/publish/index')
  expect(sent).toBe(false)
})
