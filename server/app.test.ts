/*
 * Checks that what a user has built up survives a server restart. Profile, photo, points and a
 * withdrawal are made through the API on one server, then read back with the same session token
 * from the server that `restart` returns.
 */
import fs from 'node:fs';
import { describe, expect, it } from 'vitest';
import { call, earnPoints, signUp } from './testing/api-client';
import { TEST_ENGINE } from './testing/test-database';
import { SAMPLE_JPEG } from './testing/sample-photo';
import { startTestServer } from './testing/test-server';

describe('the server across a restart', () => {
  it('keeps users, sessions, points, withdrawals and photos', async () => {
    let server = await startTestServer();
    // Ten points are worth 500 paise, so the 30 points withdrawn below come to 1,500 paise, the 15
    // rupees sent as the amount.
    await server.store.setRate({ rewardPoint: 10, equivalentPaise: 500 });
    const user = await signUp(server);
    await earnPoints(server, user, 70);
    const photo = SAMPLE_JPEG;
    const updated = await call(server, 'POST', '/updateProfile', {
      token: user.token,
      form: {
        mobile: user.mobile,
        name: 'Kept',
        gender: 'Male',
        email: 'kept@example.com',
        photograph: new Blob([photo], { type: 'image/jpeg' }),
        userId: String(user.id),
        upiId: 'kept@upi',
      },
    });
    await call(server, 'POST', '/withdrawalRequest', {
      token: user.token,
      form: { remark: 'null', rewardPoints: '30', userId: String(user.id), amount: '15', fcmId: 'null' },
    });

    server = await server.restart();
    try {
      if (TEST_ENGINE === 'sqlite') expect(fs.existsSync(server.config.dbPath)).toBe(true);
      const profile = await call(server, 'GET', `/profile/${user.id}`, { token: user.token });
      // Only the file name is compared, so the test does not depend on both servers having the
      // same address.
      const photoFile = (url: string) => url.split('/').pop();
      expect(profile.body.data).toMatchObject({ name: 'Kept', upiId: 'kept@upi' });
      expect(photoFile(profile.body.data.photograph)).toBe(photoFile(updated.body.data.photograph));
      // The withdrawal is still undecided, yet its points have already left the balance: 70 - 30 =
      // 40.
      expect((await call(server, 'GET', `/dashboard/${user.id}`, { token: user.token })).body.data).toEqual({
        totalEarn: 70,
        totalBalance: 40,
        totalWithdrawal: 30,
      });
      expect((await call(server, 'GET', `/withdrawalReport/${user.id}`, { token: user.token })).body.data).toHaveLength(
        1,
      );
      // Fetched from the address in the profile, which shows that the file itself is still there
      // and not just its name.
      const served = await fetch(profile.body.data.photograph);
      expect(served.status).toBe(200);
      expect((await served.arrayBuffer()).byteLength).toBeGreaterThan(100);
    } finally {
      await server.close();
    }
  });
});
