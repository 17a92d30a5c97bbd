/*
 * Signs in to the app in a real browser against a local backend, opens the security page and
 * prints two things to read by hand: the markup of the SYP currency control and what axe finds for
 * one rule. It asserts nothing, so a step that throws is what makes it fail.
 */
import { createRequire } from 'node:module';
import type { Browser } from 'playwright-core';
import { DEFAULT_DEMO_PASSWORD, type RunningDevServer } from '../devserver/server';
import { byTestId, launchBrowser, openApp, startBackend } from './harness';

let browser: Browser;
let backend: RunningDevServer;
beforeAll(async () => { [browser, backend] = await Promise.all([launchBrowser(), startBackend()]); });
afterAll(async () => { await browser?.close(); await backend?.close(); });

it('probe', async () => {
  const { page, context } = await openApp(browser, backend, 'phone');
  await byTestId(page, 'login-username').fill('owner');
  await byTestId(page, 'login-password').fill(DEFAULT_DEMO_PASSWORD);
  await byTestId(page, 'login-submit').click();
  await byTestId(page, 'tab-more').click();
  await byTestId(page, 'open-security').click();
  await byTestId(page, 'security-page').waitFor();
  console.log(await page.evaluate(`document.querySelector('[data-testid="security-currency-SYP"]').outerHTML`));
  // Must come before the next evaluate: that string runs inside the page and needs the global axe
  // this script defines.
  await page.addScriptTag({ path: createRequire(__filename).resolve('axe-core/axe.min.js') });
  console.log(await page.evaluate(`axe.run(document, { runOnly: ['label-content-name-mismatch'] }).then(r => JSON.stringify(r.violations.flatMap(v => v.nodes.map(n => n.any.concat(n.all).map(a => a.message + JSON.stringify(a.data)).join(';')))))`));
  await context.close();
});
