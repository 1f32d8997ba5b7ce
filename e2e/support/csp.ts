/*
 * Gathers violations from two sources, an in-page event listener and the console, into one array
 * that keeps filling after it is returned; call it before navigating.
 */
import type { Page } from '@playwright/test'

/** Collects every Content-Security-Policy violation the page reports, from the first script on. */
export async function watchViolations(page: Page): Promise<string[]> {
  const violations: string[] = []
  await page.exposeFunction('reportCspViolation', (text: string) => {
    violations.push(text)
  })
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) => {
      const report = (window as unknown as { reportCspViolation: (text: string) => void }).reportCspViolation
      report(`${event.violatedDirective} blocked ${event.blockedURI || 'inline code'} at ${event.sourceFile}:${event.lineNumber}`)
    })
  })
  // The same violation can arrive both ways, so the array's length is not a count of distinct
  // violations.
  page.on('console', (message) => {
    if (/Content Security Policy/i.test(message.text())) violations.push(message.text())
  })
  return violations
}
