/*
 * Starts a browser and a backend together, opens the app, waits for the login field, then prints
 * at most 3000 characters of the first matching div's HTML, or 'none'.
 */
import { launchBrowser, openApp, startBackend, byTestId } from '../e2e/harness';
(async () => {
  const [browser, backend] = await Promise.all([launchBrowser(), startBackend()]);
  const { page } = await openApp(browser, backend, 'phone');
  await byTestId(page, 'login-username').waitFor();
  const html = await page.evaluate(() => {
    const el = [...document.querySelectorAll('div')].find((d) => d.textContent?.trim().startsWith('كالفورا') && d.children.length > 2);
    return el ? el.outerHTML.slice(0, 3000) : 'none';
  });
  console.log(html);
  await browser.close(); await backend.close();
})();
