// The promotion channels and the community feed against the sandbox.
import { expect, test } from './fixtures'
import { SANDBOX, screen, signIn } from './sandbox-session'
import { SEED_IDS } from '../sandbox/seed/seed'

const { channels } = SEED_IDS

test('look', async ({ page }) => {
  await signIn(page)
  for (const [route, cid] of [
    ['/pages/shopsales/shopsales', channels.sales],
    ['/pages/wll/wll', channels.wholesale],
    ['/pages/fresh/fresh', channels.fresh],
    ['/pages/circle/circle', channels.circle],
  ] as const) {
    await page.goto(`${SANDBOX}/#${route}?cid=${cid}`)
    await expect(screen(page, route)).toBeVisible()
    await page.waitForTimeout(1500)
    await page.screenshot({ path: `/tmp/h15/${route.split('/')[2]}.png` })
  }
})
