/*
 * Plays the owner and a technician in turn to check who may sign in and what each one sees. The
 * tests run in order against one shop and leave their changes in it: the first ends with the
 * technician suspended, the second with a new owner password. Sign-in comes in two steps, one that
 * submits the form and one that also waits for the dashboard, so refused logins can use the first
 * alone. Dialog texts are compared whole in most places, so a change of wording in the app must be
 * made here too.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Browser, Page } from 'playwright-core';
import { answerDialog, DEMO_PASSWORD, launch, newPage, shot, startShop, type Shop } from './harness';

let shop: Shop;
let browser: Browser;

before(async () => {
  [shop, browser] = await Promise.all([startShop(), launch()]);
});
after(async () => {
  await browser?.close();
  await shop?.stop();
});

const SHOP = 'JPCX447';
const OWNER = '4232721842';
/**
 * The phone is kept with its spaces because the staff rows' test ids carry it in that form.
 */
const TECH = { name: 'Trần Văn Thợ', phone: '0987 654 321', password: 'tho-123' };

/**
 * Stops at the click, leaving the outcome open: a refused login ends in a dialog, and waiting for
 * the dashboard would time out.
 */
async function fillLogin(page: Page, phone: string, password: string) {
  await page.goto(shop.url);
  await page.getByTestId('login-submit').waitFor();
  await page.getByTestId('login-shop-code').fill(SHOP);
  await page.getByTestId('login-phone').fill(phone);
  await page.getByTestId('login-password').fill(password);
  await page.getByTestId('login-submit').click();
}

async function signIn(page: Page, phone: string, password: string) {
  await fillLogin(page, phone, password);
  await page.getByTestId('dashboard-greeting').waitFor();
}

/**
 * Works from any screen that shows the tab bar, and returns once the profile is on screen.
 */
async function openSettings(page: Page) {
  await page.getByTestId('tab-Reports').click();
  await page.getByTestId('header-settings').click();
  await page.getByTestId('settings-profile').waitFor();
}

/**
 * Needs the settings screen to be open, so callers on the staff list go back first.
 */
async function signOut(page: Page) {
  await page.getByTestId('settings-logout').click();
  assert.deepEqual(await answerDialog(page, 'Đăng xuất'), { title: 'Đăng xuất', message: 'Bạn có chắc muốn đăng xuất khỏi ứng dụng?' });
  await page.getByTestId('login-submit').waitFor();
}

/** Both sizes: a phone and a counter screen. */
async function shots(page: Page, name: string) {
  await shot(page, `${name}-phone`);
  await page.setViewportSize({ width: 1280, height: 800 });
  await shot(page, `${name}-wide`);
  // Returns to the phone size, so the steps that follow run in the layout the test began with.
  await page.setViewportSize({ width: 390, height: 844 });
}

describe('staff and account', () => {
  it('the owner adds a technician, who signs in without staff management; once suspended, the technician is refused', async () => {
    const page = await newPage(browser);
    await page.setViewportSize({ width: 390, height: 844 });
    await signIn(page, OWNER, DEMO_PASSWORD);
    await openSettings(page);
    await page.getByText('Chủ tiệm', { exact: true }).waitFor();
    await page.getByTestId('settings-staff').waitFor();
    await shots(page, 'settings-owner');

    await page.getByTestId('settings-password').click();
    await page.getByTestId('pwd-current').fill('abc');
    // Five characters, one under the minimum of six, and the confirmation below is shorter still,
    // so both warnings show at once. The sheet is then closed without saving, and the owner's
    // password stays as it was.
    await page.getByTestId('pwd-new').fill('12345');
    await page.getByTestId('pwd-confirm').fill('1234');
    await page.getByText('⚠️ Mật khẩu quá ngắn (cần ít nhất 6 ký tự)').waitFor();
    await page.getByText('⚠️ Mật khẩu xác nhận chưa khớp').waitFor();
    await shots(page, 'settings-password-dialog');
    await page.getByTestId('pwd-sheet-close').click();

    await page.getByTestId('settings-staff').click();
    await page.getByTestId('staff-count').waitFor();
    const rows = page.locator('[data-testid^="staff-row-"]');
    // Taken before the addition, so the later check holds however many staff the demo shop starts
    // with.
    const before = await rows.count();
    assert.ok(before >= 2, 'the demo shop has staff');
    // One's own row has no suspend action.
    const mine = page.getByTestId(`staff-row-${OWNER}`);
    await mine.getByText('Bạn', { exact: true }).waitFor();
    // A missing button proves something only once the row is drawn, hence the wait for its label
    // just above.
    assert.equal(await page.getByTestId(`staff-suspend-${OWNER}`).count(), 0);
    await shots(page, 'staff-list');

    await page.getByTestId('staff-add').click();
    await page.getByTestId('staff-form-name').fill(TECH.name);
    await page.getByTestId('staff-form-phone').fill(TECH.phone);
    await page.getByTestId('staff-form-password').fill(TECH.password);
    await page.getByTestId('staff-role-TECHNICIAN').click();
    await shots(page, 'staff-add-dialog');
    await page.getByTestId('staff-form-save').click();
    assert.deepEqual(await answerDialog(page, 'OK'), {
      title: 'Thành công',
      message: `Đã thêm ${TECH.name}. Nhân viên đăng nhập bằng SĐT và mật khẩu vừa tạo.`,
    });
    await page.getByTestId(`staff-row-${TECH.phone}`).waitFor();
    // `rows` is a locator and is looked up afresh on each count, so it includes the row just
    // awaited.
    assert.equal(await rows.count(), before + 1);

    // Tries only the mismatch warning, with a confirmation one letter short. Nothing is saved, so
    // the technician can still sign in below with the password given at creation.
    await page.getByTestId(`staff-reset-${TECH.phone}`).click();
    await page.getByTestId('staff-pwd-new').fill('abcdef');
    await page.getByTestId('staff-pwd-confirm').fill('abcde');
    await page.getByText('⚠️ Mật khẩu chưa khớp').waitFor();
    await shots(page, 'staff-reset-dialog');
    await page.getByTestId('staff-pwd-close').click();

    await page.goBack();
    await page.getByTestId('settings-logout').waitFor();
    await signOut(page);

    // The technician signs in with the phone typed without spaces; no staff entry.
    await signIn(page, TECH.phone.replaceAll(' ', ''), TECH.password);
    await openSettings(page);
    await page.getByText('Kỹ thuật viên', { exact: true }).waitFor();
    // Read after the role label has appeared; on a screen still loading, the entry would be absent
    // for the owner too.
    assert.equal(await page.getByTestId('settings-staff').count(), 0);
    assert.equal(await page.getByText('Quản lý tiệm').count(), 0);
    await shots(page, 'settings-technician');
    await signOut(page);

    await signIn(page, OWNER, DEMO_PASSWORD);
    await openSettings(page);
    await page.getByTestId('settings-staff').click();
    await page.getByTestId(`staff-suspend-${TECH.phone}`).click();
    assert.deepEqual(await answerDialog(page, 'Tạm ngưng'), {
      title: 'Tạm ngưng nhân viên',
      message: `${TECH.name} sẽ không đăng nhập được cho đến khi bạn kích hoạt lại.`,
    });
    // The activate button appearing shows that the suspension went through, so the test can sign
    // out without cutting it short.
    await page.getByTestId(`staff-activate-${TECH.phone}`).waitFor();
    await page.getByTestId(`staff-row-${TECH.phone}`).scrollIntoViewIfNeeded();
    await shots(page, 'staff-suspended');
    await page.goBack();
    await signOut(page);

    // The password is the right one, so the refusal can only come from the suspension.
    await fillLogin(page, TECH.phone, TECH.password);
    const refused = await answerDialog(page, 'OK');
    assert.equal(refused.title, 'Đăng nhập thất bại');
    assert.match(refused.message, /khóa/);
    assert.equal(await page.getByTestId('dashboard-greeting').count(), 0);
  });

  it('changing one’s own password keeps the session; the next sign-in takes the new one only', async () => {
    const page = await newPage(browser);
    await signIn(page, OWNER, DEMO_PASSWORD);
    await openSettings(page);
    await page.getByTestId('settings-password').click();
    await page.getByTestId('pwd-current').fill(DEMO_PASSWORD);
    await page.getByTestId('pwd-new').fill('moi-654321');
    await page.getByTestId('pwd-confirm').fill('moi-654321');
    await page.getByTestId('pwd-save').click();
    assert.deepEqual(await answerDialog(page, 'OK'), { title: 'Thành công', message: 'Đã đổi mật khẩu. Lần đăng nhập sau hãy dùng mật khẩu mới.' });

    // Still signed in: the staff list loads with the same session.
    await page.getByTestId('settings-staff').click();
    // One's own row appearing means that the list was fetched after the change, without a new
    // sign-in.
    await page.getByTestId(`staff-row-${OWNER}`).waitFor();
    await page.goBack();
    await signOut(page);

    // The old password must now fail. Any test added after this one has to sign the owner in with
    // the new password.
    await fillLogin(page, OWNER, DEMO_PASSWORD);
    assert.equal((await answerDialog(page, 'OK')).title, 'Đăng nhập thất bại');
    await signIn(page, OWNER, 'moi-654321');
  });
});
