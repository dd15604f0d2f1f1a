// WCAG 2.1 A and AA on every screen, sheet and dialog, on a phone and on a wide counter screen: axe
// runs in each state and every finding fails the journey, listed by state and rule.
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Browser, Page } from 'playwright-core';
import { axeViolations, describeFindings, type Finding } from './axe';
import { apiGet, apiToken, launch, shot, signInDemo, startShop, type Shop } from './harness';

/**
 * Filled by the before hook and read by send, fixtures and sweep, so none of these may run until
 * that hook has finished.
 */
let shop: Shop;
/**
 * One browser serves both sweeps. Each makes its own context in it, which keeps their sign-ins and
 * viewports apart while they run side by side.
 */
let browser: Browser;

/**
 * States whose findings are reported but do not fail yet: their screens are being reworked and
 * get their fixes with that work. Empty it once they land.
 */

interface Ids {
  /**
   * Left IN_PROGRESS by fixtures, and put in place of ":order" in a state's path.
   */
  order: string;
  /** A completed order, still unpaid. */
  completed: string;
  /**
   * Belongs to the order in `order`, not to the completed one, so a state that uses it has to open
   * that order's page.
   */
  serviceLine: string;
  /**
   * Falls back to the part's id when the part has no SKU, because the buttons of a row in the
   * parts list are then named by the id.
   */
  sku: string;
  customer: string;
  staffPhone: string;
  /**
   * Holds the order code, not the id: the receive button's test id is built from the code.
   */
  draftPo: string;
}

/**
 * One row of the sweep. A state with `open` must also have `shows`: sweep waits for that test id
 * after opening and uses it to choose how to close. A state with neither is measured as the screen
 * loads.
 */
interface State {
  name: string;
  /**
   * May hold ":order" or ":completed", which sweep replaces with real ids. Neighbouring states
   * with the same path can share one loaded screen, so keeping them together saves page loads.
   */
  path: string;
  /** What shows once the screen is loaded. */
  ready: string;
  /** Opens the sheet or dialog under test, from the screen as loaded. */
  open?: (page: Page, ids: Ids) => Promise<void>;
  /** What the state ends in: a sheet (closing it brings the screen back), "dialog", or a part of the screen. */
  shows?: string;
}

/**
 * Makes an `open` step out of one test id. It suits only ids known in advance; steps that depend
 * on the fixtures take `ids` and are written out in the table.
 */
const tap = (id: string) => (page: Page) => page.getByTestId(id).click();
/**
 * Like tap, for a button that is reached through another one, such as the new-part button after
 * the part picker has been opened.
 */
const taps = (...ids: string[]) => async (page: Page) => {
  // One click at a time, in the order given: a later button may not exist until an earlier click
  // has opened its sheet.
  for (const id of ids) await page.getByTestId(id).click();
};

/**
 * The table that drives the sweep; a new screen or sheet is covered once it has a row here. Steps
 * should stop short of saving: both viewports walk the table at the same time on the same shop, so
 * a confirmed status change or deletion in one would pull the fixture out from under the other.
 */
const STATES: State[] = [
  { name: 'dashboard', path: '/', ready: 'dashboard-greeting' },
  { name: 'dashboard: sign-out dialog', path: '/', ready: 'dashboard-greeting', open: tap('dashboard-logout'), shows: 'dialog' },
  { name: 'orders', path: '/orders', ready: 'orders-search' },
  { name: 'intake', path: '/orders/new', ready: 'intake-scroll' },
  { name: 'intake: new customer', path: '/orders/new', ready: 'intake-scroll', open: tap('intake-customer-new'), shows: 'intake-customer-name' },
  { name: 'intake: customer sheet', path: '/orders/new', ready: 'intake-scroll', open: tap('intake-customer-search'), shows: 'customer-sheet' },
  { name: 'intake: technician sheet', path: '/orders/new', ready: 'intake-scroll', open: tap('intake-tech-open'), shows: 'tech-sheet' },
  { name: 'intake: part sheet', path: '/orders/new', ready: 'intake-scroll', open: tap('intake-part-open'), shows: 'part-sheet' },
  {
    name: 'intake: brand sheet',
    path: '/orders/new',
    ready: 'intake-scroll',
    open: async (page) => {
      // The brand field is shown only once the new-bike part is unfolded. The screen may be reused
      // from the state before, with that part already open, so the text is clicked only when the
      // field is missing. isVisible answers at once and doesn't wait for the field.
      if (!(await page.getByTestId('intake-brand').isVisible())) await page.getByText('Xe chưa có trong hệ thống').click();
      await page.getByTestId('intake-brand').click();
    },
    shows: 'brand-sheet',
  },
  {
    name: 'intake: model sheet',
    path: '/orders/new',
    ready: 'intake-scroll',
    // Goes through the brand sheet first, so the model sheet is measured with a brand chosen. The
    // unfolding step is repeated because each state must also work on a freshly loaded screen.
    open: async (page) => {
      if (!(await page.getByTestId('intake-brand').isVisible())) await page.getByText('Xe chưa có trong hệ thống').click();
      await page.getByTestId('intake-brand').click();
      await page.getByTestId('brand-option-Honda').click();
      // Waits until the brand sheet is out of the page. Otherwise it could still cover the model
      // field, and axe would measure it along with the model sheet.
      await page.getByTestId('brand-sheet').waitFor({ state: 'detached' });
      await page.getByTestId('intake-model').click();
    },
    shows: 'model-sheet',
  },
  { name: 'order detail', path: '/orders/:order', ready: 'order-code' },
  { name: 'order: status sheet', path: '/orders/:order', ready: 'order-code', open: tap('status-COMPLETED'), shows: 'status-sheet' },
  { name: 'order: payment sheet', path: '/orders/:completed', ready: 'order-code', open: tap('open-payment'), shows: 'payment-sheet' },
  { name: 'order: deliver unpaid', path: '/orders/:completed', ready: 'order-code', open: tap('status-DELIVERED'), shows: 'deliver-sheet' },
  { name: 'order: add-service sheet', path: '/orders/:order', ready: 'order-code', open: tap('add-service'), shows: 'service-sheet' },
  { name: 'order: part picker', path: '/orders/:order', ready: 'order-code', open: tap('add-part'), shows: 'part-picker' },
  { name: 'order: new part', path: '/orders/:order', ready: 'order-code', open: taps('add-part', 'create-part'), shows: 'create-part-sheet' },
  {
    name: 'order: line edit',
    path: '/orders/:order',
    ready: 'order-code',
    // The test id holds a line id that exists only after fixtures has run, so it is built when the
    // step is called.
    open: (page, ids) => page.getByTestId(`service-line-${ids.serviceLine}-edit`).click(),
    shows: 'line-edit-sheet',
  },
  { name: 'order: intake edit', path: '/orders/:order', ready: 'order-code', open: tap('open-intake-edit'), shows: 'intake-edit-sheet' },
  { name: 'order: backdate', path: '/orders/:order', ready: 'order-code', open: tap('open-backdate'), shows: 'backdate-sheet' },
  { name: 'order: delete confirm', path: '/orders/:order', ready: 'order-code', open: tap('delete-order'), shows: 'dialog' },
  { name: 'parts', path: '/parts', ready: 'parts-search' },
  { name: 'parts: receive (Nhập)', path: '/parts', ready: 'parts-search', open: (page, ids) => page.getByTestId(`part-IN-${ids.sku}`).click(), shows: 'stock-sheet' },
  { name: 'parts: issue (Xuất)', path: '/parts', ready: 'parts-search', open: (page, ids) => page.getByTestId(`part-OUT-${ids.sku}`).click(), shows: 'stock-sheet' },
  { name: 'parts: count (Kiểm kê)', path: '/parts', ready: 'parts-search', open: (page, ids) => page.getByTestId(`part-ADJUST-${ids.sku}`).click(), shows: 'stock-sheet' },
  { name: 'parts: part editor', path: '/parts', ready: 'parts-search', open: (page, ids) => page.getByTestId(`part-EDIT-${ids.sku}`).click(), shows: 'edit-part-sheet' },
  { name: 'parts: new part', path: '/parts', ready: 'parts-search', open: tap('parts-add'), shows: 'create-part-sheet' },
  {
    name: 'parts: import preview',
    path: '/parts',
    ready: 'parts-search',
    open: async (page, ids) => {
      await page.getByTestId('parts-import').click();
      // The wait for the file chooser starts together with the click. Awaiting the click first
      // could let the event pass before anyone listens for it.
      const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.getByTestId('import-pick').click()]);
      // Three rows for three outcomes: the known SKU with a new name and no price, a new part
      // NEW-1 at 10000, and a row with neither name nor SKU whose price "abc" is no number. The
      // last one is there for the refused part of the preview.
      const csv = `Tên phụ tùng;Mã phụ tùng (SKU);Giá bán\nĐổi tên;${ids.sku};\nMới;NEW-1;10000\n;;abc\n`;
      await chooser.setFiles({ name: 'a.csv', mimeType: 'text/csv', buffer: Buffer.from(csv) });
      // The import sheet is already up before a file is picked, so waiting for `shows` alone would
      // not tell that the preview has been drawn.
      await page.getByTestId('import-refused').waitFor();
    },
    shows: 'import-sheet',
  },
  // Without a camera the scanner stops at its permission prompt; the live camera view is left out.
  { name: 'parts: scanner', path: '/parts', ready: 'parts-search', open: tap('parts-scan'), shows: 'scanner-permission' },
  { name: 'purchase orders', path: '/purchase-orders', ready: 'po-count' },
  { name: 'purchase orders: form', path: '/purchase-orders', ready: 'po-count', open: tap('po-open-create'), shows: 'po-form' },
  { name: 'purchase orders: supplier sheet', path: '/purchase-orders', ready: 'po-count', open: taps('po-open-create', 'po-supplier-add'), shows: 'supplier-sheet' },
  { name: 'purchase orders: part picker', path: '/purchase-orders', ready: 'po-count', open: taps('po-open-create', 'po-add-part'), shows: 'po-picker' },
  { name: 'purchase orders: receive', path: '/purchase-orders', ready: 'po-count', open: (page, ids) => page.getByTestId(`po-receive-${ids.draftPo}`).click(), shows: 'receive-sheet' },
  { name: 'customers', path: '/customers', ready: 'customers-search' },
  { name: 'customers: detail', path: '/customers', ready: 'customers-search', open: (page, ids) => page.getByTestId(`customer-open-${ids.customer}`).click(), shows: 'customer-detail' },
  {
    name: 'customers: edit form',
    path: '/customers',
    ready: 'customers-search',
    open: async (page, ids) => {
      await page.getByTestId(`customer-open-${ids.customer}`).click();
      await page.getByTestId('detail-edit').click();
    },
    shows: 'customer-form',
  },
  { name: 'customers: new form', path: '/customers', ready: 'customers-search', open: tap('customer-add'), shows: 'customer-form' },
  { name: 'customers: import', path: '/customers', ready: 'customers-search', open: tap('customers-import'), shows: 'import-sheet' },
  { name: 'maintenance', path: '/maintenance', ready: 'maintenance' },
  { name: 'reports', path: '/reports', ready: 'period-month' },
  ...['parts', 'tech', 'debt', 'expenses', 'supdebt'].map((key) => ({ name: `reports: ${key}`, path: '/reports', ready: 'period-month', open: tap(`section-${key}`), shows: `section-${key}-body` })),
  { name: 'reports: expense form', path: '/reports', ready: 'period-month', open: taps('section-expenses', 'expense-open'), shows: 'expense-sheet' },
  {
    name: 'reports: supplier-debt payment',
    path: '/reports',
    ready: 'period-month',
    open: async (page) => {
      await page.getByTestId('section-supdebt').click();
      // Takes whichever supplier comes first, since no id is kept for it. The purchase order that
      // fixtures receives without paying makes sure there is a debt to pay.
      await page.locator('[data-testid^="supdebt-"][data-testid$="-pay"]').first().click();
    },
    shows: 'pay-sheet',
  },
  { name: 'settings', path: '/settings', ready: 'settings' },
  { name: 'settings: password change', path: '/settings', ready: 'settings', open: tap('settings-password'), shows: 'pwd-sheet' },
  { name: 'settings: sign-out dialog', path: '/settings', ready: 'settings', open: tap('settings-logout'), shows: 'dialog' },
  { name: 'staff', path: '/staff', ready: 'staff-list' },
  { name: 'staff: new staff form', path: '/staff', ready: 'staff-list', open: tap('staff-add'), shows: 'staff-form' },
  { name: 'staff: password sheet', path: '/staff', ready: 'staff-list', open: (page, ids) => page.getByTestId(`staff-reset-${ids.staffPhone}`).click(), shows: 'staff-pwd' },
  { name: 'permissions', path: '/permissions', ready: 'permissions' },
];

/**
 * Each entry gets a full sweep of its own. The label starts its report lines and goes into the
 * name of its failure screenshot, so labels must differ.
 */
const VIEWPORTS = [
  { label: 'phone', width: 390, height: 844 },
  { label: 'wide', width: 1366, height: 768 },
];

/**
 * Sends one call to the service as the token's user. A missing body is left out altogether, and
 * the answer must be JSON, as it is parsed in every successful case.
 */
async function send(token: string, method: string, path: string, body?: unknown) {
  const res = await fetch(`${shop.api}${path}`, {
    method,
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // fetch doesn't reject on an error status, so it is turned into an error here. The answer's text
  // is included to show why a fixture was refused.
  if (!res.ok) throw new Error(`${method} ${path}: ${res.status} ${await res.text()}`);
  return res.json();
}

/** An order in progress with a line of each kind, a draft purchase order and a supplier debt. */
async function fixtures(): Promise<Ids> {
  const token = await apiToken(shop);
  const [customer] = (await apiGet(shop, token, '/customers?limit=1')).data;
  const parts = (await apiGet(shop, token, '/parts?limit=5')).data;
  // Prefers a part with a SKU and more than 2 in stock: the two orders below take one each, so a
  // part with 3 still has 1 left. If none of the five qualifies, the first is used.
  const part = parts.find((p: any) => p.sku && p.stockQty > 2) ?? parts[0];
  const staff = (await apiGet(shop, token, '/users')) as Array<{ id: string; phone: string; role: string; isActive: boolean }>;
  // With no active technician the list is empty, `techs[0]?.id` is undefined, and JSON.stringify
  // drops the key, so the order is sent without one.
  const techs = staff.filter((u) => u.role === 'TECHNICIAN' && u.isActive);
  // A function, because two orders with the same content are needed. Each call posts a new one
  // with one service line and one part line.
  const open = () =>
    send(token, 'POST', '/repair-orders', {
      customerId: customer.id,
      symptomDesc: 'Xe khó nổ',
      assignedTechId: techs[0]?.id,
      services: [{ serviceName: 'Công thay dầu', price: 100_000 }],
      parts: [{ partId: part.id, qty: 1, unitPrice: part.sellPrice ?? 100_000 }],
    });
  const [order, completed] = [await open(), await open()];
  // Both orders are put in progress first; only the second then goes on to COMPLETED, so the
  // status button for completing is still offered on the first.
  for (const o of [order, completed]) await send(token, 'PATCH', `/repair-orders/${o.id}/status`, { status: 'IN_PROGRESS' });
  // No payment is posted for it. The payment sheet and the deliver-unpaid sheet both need an order
  // that still owes money.
  await send(token, 'PATCH', `/repair-orders/${completed.id}/status`, { status: 'COMPLETED' });
  // Read back for the id of its service line. Only one service was posted, so `services[0]` is
  // that line.
  const detail = await apiGet(shop, token, `/repair-orders/${order.id}`);
  const [supplier] = await apiGet(shop, token, '/purchase-orders/suppliers');
  const item = { partId: part.id, qty: 2, unitPrice: 100_000 };
  const owed = await send(token, 'POST', '/purchase-orders', { supplierId: supplier.id, items: [item] });
  // Receiving with 0 paid turns the whole 2 × 100,000 = 200,000 into a debt to the supplier, which
  // the supplier-debt state opens.
  await send(token, 'POST', `/purchase-orders/${owed.id}/receive`, { paidAmount: 0 });
  // The same items again, but this one is never received, so its receive button stays on the
  // purchase orders screen.
  const draft = await send(token, 'POST', '/purchase-orders', { supplierId: supplier.id, items: [item] });
  return {
    order: order.id,
    completed: completed.id,
    serviceLine: detail.services[0].id,
    sku: part.sku || part.id,
    customer: customer.id,
    staffPhone: (staff.find((u) => u.role !== 'OWNER') ?? staff[0]).phone,
    draftPo: draft.orderCode,
  };
}

/** Lets a sheet's or dialog's fade finish, so colours are measured as they settle. */
const settle = (page: Page) => page.waitForTimeout(450);

/**
 * Returns false only when there was nothing to close; after a real close it returns nothing. The
 * caller therefore compares with false and must not test for a truthy value.
 */
async function close(page: Page, shows: string): Promise<boolean | void> {
  if (shows === 'dialog') {
    const dialog = page.getByTestId('dialog');
    // Presses the dialog's first button, which has to be the one that backs out. The sign-out and
    // delete-order states rely on this, as the other choice would carry out the action.
    await dialog.getByRole('button').first().click();
    await dialog.waitFor({ state: 'detached' });
    return;
  }
  const closer = page.getByTestId(`${shows}-close`);
  // Not a sheet (a section opened in place): the next state loads its screen afresh.
  if (!(await closer.count())) return false;
  // Takes the last match, in case several close buttons carry the same id, and then waits for the
  // sheet to leave the page so that the next state doesn't measure it.
  await closer.last().click();
  await page.getByTestId(shows).waitFor({ state: 'detached' });
}

/**
 * Walks the whole table in one viewport and returns the findings as text. Findings don't stop the
 * walk, so one run lists them all; a state that can't be opened or closed throws and ends it.
 */
async function sweep(viewport: (typeof VIEWPORTS)[number], ids: Ids) {
  const context = await browser.newContext({
    viewport: { width: viewport.width, height: viewport.height },
    deviceScaleFactor: 1,
    locale: 'vi-VN',
    timezoneId: 'Asia/Ho_Chi_Minh',
  });
  const page = await context.newPage();
  page.setDefaultTimeout(15_000);
  // One entry for each state with findings, not for each finding: describeFindings joins several
  // into one text.
  const failing: string[] = [];
  const report = (name: string, found: Finding[]) => {
    if (found.length) failing.push(describeFindings(`${viewport.label} ${name}`, found));
  };

  await page.goto(shop.url);
  await page.getByTestId('login-submit').waitFor();
  // Measured here and not through the table, because the table's states all need a signed-in user.
  report('sign-in', await axeViolations(page));
  await signInDemo(page, shop);

  // The address whose screen is open with nothing on top of it, or '' when that isn't certain.
  // Signing in ends on the dashboard, so the first state needs no load.
  let here = '/';
  for (const state of STATES) {
    // With order id 7, "/orders/:order" becomes "/orders/7". The colon keeps the "/orders" part
    // from matching.
    const path = state.path.replace(':order', ids.order).replace(':completed', ids.completed);
    try {
      // A state that left something open, or another screen, starts from its address afresh.
      if (here !== path) {
        await page.goto(`${shop.url}${path}`);
        here = path;
      }
      // `first()` is needed because Playwright refuses to wait on a locator that matches several
      // elements.
      await page.getByTestId(state.ready).first().waitFor();
      if (state.open) {
        await state.open(page, ids);
        await page.getByTestId(state.shows!).last().waitFor();
      }
      await settle(page);
      report(state.name, await axeViolations(page));
      if (state.shows) {
        // Cleared before closing and set again only once the screen is known to be bare. The
        // reports sections have no close button, for instance, so `here` stays '' and the next
        // state loads /reports again.
        here = '';
        const closed = (await close(page, state.shows)) !== false;
        // A sheet opened from another sheet leaves that one open: start afresh then.
        if (closed && !(await page.locator('[aria-modal="true"]').count())) here = path;
      }
    } catch (err) {
      // Taken before the error is passed on, while the page still shows what went wrong.
      await shot(page, `a11y-${viewport.label}-failed`);
      // Playwright's message names only the locator it waited for, so the viewport and state are
      // put in front.
      throw new Error(`${viewport.label} ${state.name}: ${(err as Error).message}`);
    }
  }
  await context.close();
  return failing;
}

before(async () => {
  // The shop and the browser don't depend on each other, so they start together.
  [shop, browser] = await Promise.all([startShop(), launch()]);
});
after(async () => {
  // The optional calls cover a before hook that failed and left one or both unset; a second error
  // here would only hide the first.
  await browser?.close();
  await shop?.stop();
});

describe('accessibility (WCAG 2.1 A and AA)', () => {
  it('every screen, sheet and dialog passes axe on a phone and on a wide screen', async () => {
    const ids = await fixtures();
    // Both sweeps share one set of fixtures and run at the same time, each in its own context.
    const found = (await Promise.all(VIEWPORTS.map((v) => sweep(v, ids)))).flat();
    // Comparing the count keeps the failure short, and the message lists each finding under its
    // viewport and state.
    assert.equal(found.length, 0, `\n${found.join('\n')}`);
  });
});
