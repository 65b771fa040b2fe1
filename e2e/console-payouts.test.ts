/*
 * Follows a bulk payout from request to notification, with the electrician's app and the
 * operator's console open side by side. One withdrawal is requested through the app and two
 * straight through the store; a CSV naming all three is then loaded at the desk, matched and
 * approved in one go. The electrician's page is left open throughout, because the approval has to
 * appear there without a reload. The console is scanned for accessibility twice on the way, with
 * the preview and with the dialog open.
 */
import fs from 'node:fs/promises';
import path from 'node:path';
import { signInToConsole } from './console-journeys';
import { seriousFindings } from './accessibility-findings';
import { expect, test } from './fixtures';
import { shownScreen, signInThroughScreen, tab } from './journeys';

test("three withdrawals are approved from the bank's transfer file, and the electrician's notification carries the UTR", async ({
  page,
  browser,
  createUser,
  store,
}) => {
  // The electrician asks for a payout in the app and keeps it open.
  const electrician = await createUser({ points: 80, name: 'Payout Pooja' });
  await signInThroughScreen(page, electrician.mobile, electrician.password);
  // The fcmId arrives some time after sign-in. Waiting for at least 20 characters without spaces
  // keeps the withdrawal from being requested before the app has one.
  await expect.poll(() => page.evaluate(() => localStorage.getItem('fcmId'))).toMatch(/^\S{20,}$/);
  await tab(page, 'app-home', 'Withdrawal').click();
  await shownScreen(page, 'app-payslip').getByRole('button', { name: 'Submit' }).click();
  await page.getByRole('dialog', { name: 'Congratulations!' }).getByRole('button', { name: 'Ok' }).click();
  await tab(page, 'app-payslip', 'Home').click();
  // The user is new and has made one request, so the first entry is that one.
  const own = (await store.withdrawals(electrician.id))[0];

  // Two more requests from other electricians.
  const others: number[] = [];
  for (const points of [120, 45]) {
    const user = await createUser({ points });
    const requested = await store.requestWithdrawal({
      userId: user.id,
      points,
      remark: null,
      fcmId: null,
      at: new Date(),
    });
    // Any other outcome stops the test with its kind as the message, and the check also lets
    // TypeScript accept requested.withdrawal below.
    if (requested.kind !== 'requested') throw new Error(requested.kind);
    others.push(requested.withdrawal.id);
  }
  // Built from the current time so that repeated runs do not reuse a UTR; the suffixes A and B
  // keep the three rows distinct.
  const utr = `UTR${Date.now()}`;
  const file = path.join(test.info().outputDir, 'bank-transfers.csv');
  // Playwright does not promise that the output directory exists yet, so it is created before the
  // file is written.
  await fs.mkdir(path.dirname(file), { recursive: true });
  await fs.writeFile(
    file,
    ['withdrawal_id,utr', `${own.id},${utr}`, `${others[0]},${utr}A`, `${others[1]},${utr}B`, ''].join('\r\n'),
  );

  // A context of its own keeps the operator's cookies and storage apart from the electrician's.
  const desk = await (await browser.newContext()).newPage();
  await signInToConsole(desk, store, 'approver');
  await desk.getByRole('link', { name: 'Withdrawals' }).click();
  await desk.getByLabel('Bank transfer file (CSV of withdrawal number and UTR)').setInputFiles(file);
  const preview = desk.getByRole('region', { name: "The bank's file" });
  await expect(preview).toContainText('3 of 3 transfers match a pending withdrawal.');
  await expect(preview).toContainText(`Payout Pooja · ${electrician.mobile}`);
  expect(await seriousFindings(desk)).toEqual([]);
  await preview.getByRole('button', { name: 'Select the 3 matches' }).click();
  await expect(desk.locator('.selection')).toContainText('3 selected');

  await desk.getByRole('button', { name: 'Approve selected' }).click();
  const dialog = desk.getByRole('dialog', { name: 'Approve these withdrawals?' });
  await expect(dialog).toContainText('3 withdrawals will be marked paid, each with its own UTR.');
  await expect(dialog).toContainText('to 3 users');
  expect(await seriousFindings(desk)).toEqual([]);
  await dialog.getByRole('button', { name: 'Approve 3 withdrawals' }).click();
  await expect(desk.locator('mat-snack-bar-container')).toContainText('3 withdrawals approved.');

  const notice = page.getByRole('dialog');
  await expect(notice).toContainText(/approved/i, { timeout: 5000 });
  await expect(notice).toContainText(utr);
  // Status 1 is the approved state; a pending withdrawal has 0.
  expect((await store.withdrawals(electrician.id))[0].status).toBe(1);
});
