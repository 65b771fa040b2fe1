/*
 * Checks the ground the longer journeys stand on: the app's bundle starts without an error, and
 * the fixtures' users and codes work against the real endpoints. The second group uses no page; it
 * signs in by request and passes the returned token on as a bearer header.
 */
import { demoUser, expect, test } from './fixtures';

test.describe('the served app', () => {
  for (const route of ['/', '/signin']) {
    test(`"${route}" loads index.html and the app bundle starts`, async ({ page }) => {
      const errors: string[] = [];
      // Registered before the navigation, so uncaught errors during the first start are collected
      // too.
      page.on('pageerror', (error) => errors.push(error.message));
      const response = await page.goto(route);
      expect(response?.status()).toBe(200);
      await expect(page.locator('app-root')).toHaveCount(1);
      // Angular renders into app-root only once the bundle has run.
      await expect(page.locator('app-root > *').first()).toBeAttached();
      expect(errors).toEqual([]);
    });
  }
});

test.describe('the harness helpers', () => {
  test('a created user with points signs in against the server and sees them', async ({ request, createUser }) => {
    const user = await createUser({ points: 120 });
    const auth = await request.post('/Electrician/auth', {
      multipart: { mobile: user.mobile, password: user.password },
    });
    const session = (await auth.json()).data;
    // The token is different for each session, so only its type is checked.
    expect(session).toMatchObject({ id: user.id, name: user.name, token: expect.any(String) });

    const dashboard = await request.get(`/Electrician/dashboard/${user.id}`, {
      headers: { authorization: `Bearer ${session.token}` },
    });
    // toEqual allows no other fields. The 120 points given at creation count as earned and as
    // balance, with nothing withdrawn.
    expect((await dashboard.json()).data).toEqual({ totalEarn: 120, totalBalance: 120, totalWithdrawal: 0 });
  });

  test('created codes credit their points once', async ({ request, createUser, createCodes }) => {
    const user = await createUser();
    const { codes, productName } = await createCodes({ points: 35, count: 2 });
    const auth = await (
      await request.post('/Electrician/auth', { multipart: { mobile: user.mobile, password: user.password } })
    ).json();
    // Returns the pending response, which is why callers await twice: once for the response, once
    // for its JSON.
    const scan = (barcode: string) =>
      request.post('/Electrician/scanBarcode', {
        headers: { authorization: `Bearer ${auth.data.token}` },
        multipart: { barcode, userId: String(user.id) },
      });
    expect((await (await scan(codes[0])).json()).data).toEqual({ rewardPoint: 35, productName });
    // The refusal is read from the `status` field in the body, not from the HTTP status.
    expect((await (await scan(codes[0])).json()).status).toBe(0);
  });

  test('the demo user can sign in', async ({ request }) => {
    const auth = await request.post('/Electrician/auth', {
      multipart: { mobile: demoUser.mobile, password: demoUser.password },
    });
    expect((await auth.json()).data).toMatchObject({ name: demoUser.name, upiId: demoUser.upiId });
  });
});
