/*
 * Drives a signed-in demo shop by keyboard in a wide window and prints what it finds instead of
 * asserting it. The "?" overlay is opened and closed, "n" leads to the intake screen, and twelve
 * Tab presses there record where focus lands. Only the waits can fail the run, each by timing out.
 */
import { launch, newPage, signInDemo, startShop, shot } from './harness';
(async () => {
  const [shop, browser] = await Promise.all([startShop(), launch()]);
  try {
    const page = await newPage(browser);
    await page.setViewportSize({ width: 1366, height: 768 });
    page.on('console', (m) => { if (m.type() === 'error') console.log('console:', m.text()); });
    await signInDemo(page, shop);
    // Names the focused element by its nearest ancestor with a test id, or by its tag when there
    // is none, then adds its aria-label.
    const active = () => page.evaluate(() => { const a = document.activeElement as HTMLElement; return (a?.closest('[data-testid]')?.getAttribute('data-testid') ?? a?.tagName) + ' ' + (a?.getAttribute('aria-label') ?? ''); });
    console.log('pointer fine', await page.evaluate(() => matchMedia('(pointer: fine)').matches));
    await page.keyboard.press('?');
    await page.getByTestId('keys-help').waitFor();
    await shot(page, 'x-help');
    await page.keyboard.press('Escape');
    await page.getByTestId('keys-help').waitFor({ state: 'detached' });
    await page.keyboard.press('n');
    await page.getByTestId('intake-customer-search').waitFor();
    console.log(page.url());
    await page.waitForTimeout(1000);
    // Climbs from the logout button to the root twice: first for ancestors that hide it, then for
    // ones whose positioning, opacity or pointer events stand out. A null offsetParent usually
    // means display none somewhere above.
    console.log(await page.evaluate(() => { const el = document.querySelector('[data-testid="dashboard-logout"]') as HTMLElement; let n: HTMLElement | null = el; const chain = []; while (n) { const cs = getComputedStyle(n); if (cs.display === 'none' || n.hidden || cs.visibility === 'hidden') chain.push(n.tagName + ' ' + cs.display + ' ' + n.hidden); n = n.parentElement; } const z = []; n = el; while (n) { const cs = getComputedStyle(n); if (cs.position === 'absolute' || cs.pointerEvents !== 'none' || n.hasAttribute('hidden') || cs.opacity !== '1') z.push(n.tagName + ' z=' + cs.zIndex + ' d=' + cs.display + ' ah=' + n.getAttribute('aria-hidden') + ' pe=' + cs.pointerEvents + ' pos=' + cs.position + ' op=' + cs.opacity + ' vis=' + cs.visibility + ' ' + (n.getAttribute('data-testid') ?? '')); n = n.parentElement; } return 'visible? ' + (el?.offsetParent !== null) + ' ' + chain.join('|') + '\n' + z.join('\n'); }));
    const seen: string[] = [];
    for (let i = 0; i < 12; i++) { await page.keyboard.press('Tab'); seen.push(await active()); }
    console.log(seen.join('\n'));
    await shot(page, 'x-intake-tab');
  } finally {
    // Runs after a failed step too, so neither the browser nor the service process is left behind.
    await browser.close();
    await shop.stop();
  }
})();
