// The browser scenarios' `test`: every page of a scenario reports Content-Security-Policy
// violations, and a scenario that caused any fails, since the app must run under its own policy.
import { test as base, expect } from '@playwright/test'
import type { BrowserContext } from '@playwright/test'

export { expect }
export type { APIRequestContext, Browser, BrowserContext, Locator, Page, Route } from '@playwright/test'

/** Collects the policy violations of every page of `context`; the returned list fills as they come. */
export async function watchPolicy(context: BrowserContext): Promise<string[]> {
  const seen: string[] = []
  await context.exposeBinding('__reportPolicyViolation', (_source, text: string) => {
    seen.push(text)
  })
  // init scripts run in every frame, so framed pages of the app report too
  await context.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (e) => {
      const report = (window as unknown as { __reportPolicyViolation?: (t: string) => Promise<void> })
        .__reportPolicyViolation
      void report?.(
        `${e.effectiveDirective} blocked ${e.blockedURI || '(inline)'} in ${e.documentURI} at ${e.sourceFile}:${e.lineNumber}`,
      )
    })
  })
  return seen
}

export const test = base.extend<{ policyGuard: void }>({
  policyGuard: [
    async ({ context }, use) => {
      const seen = await watchPolicy(context)
      await use()
      expect(seen, 'Content-Security-Policy violations').toEqual([])
    },
    { auto: true },
  ],
})
