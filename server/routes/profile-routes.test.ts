/*
 * Drives the profile, photo and password endpoints over HTTP against one started test server. Each
 * case signs up its own user, so the cases share the server but no account. Forms come from a
 * valid default with single fields changed, and results are checked in the reply and, where a
 * refusal must leave nothing behind, in the store or through a second read of the profile. The
 * photo limit is lowered to 64 KB at start, which the size cases depend on.
 */
import fs from 'node:fs';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, signIn, signUp, uniqueMobile, type TestUser } from '../testing/api-client';
import { jpegWithLocation, SAMPLE_JPEG } from '../testing/sample-photo';
import { startTestServer, type TestServer } from '../testing/test-server';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer({ photoLimitBytes: 64 * 1024 });
});
afterAll(() => server.close());

const jpeg = (bytes: Buffer = SAMPLE_JPEG) => new Blob([bytes], { type: 'image/jpeg' });

/** Starts as a JPEG does, then is only filler: refused for its size before anyone reads it. */
function oversizedJpeg(size: number): Blob {
  // The filler after the four leading bytes is no picture data, so below the size limit the same
  // helper yields a broken JPEG rather than an oversized one.
  const bytes = Buffer.alloc(size, 7);
  bytes.set([0xff, 0xd8, 0xff, 0xe0], 0);
  return new Blob([bytes], { type: 'image/jpeg' });
}

/** The sample JPEG with its frame header claiming 6300 × 6300 pixels: the size a decoder would set memory aside for. */
function hugeFrameJpeg(): Blob {
  const bytes = Buffer.from(SAMPLE_JPEG);
  // The frame header starts with the marker FF C0, two length bytes and one precision byte, so
  // height sits at offset 5 and width at offset 7, each as a big-endian 16-bit number. 6300 × 6300
  // is 39,690,000 pixels, above the 25 megapixels of the refusal case, while the file itself stays
  // as small as the sample.
  const frame = bytes.indexOf(Buffer.from([0xff, 0xc0]));
  bytes.writeUInt16BE(6300, frame + 5);
  bytes.writeUInt16BE(6300, frame + 7);
  return new Blob([bytes], { type: 'image/jpeg' });
}

/**
 * A complete form that the server accepts; `changes` is spread last, so it overrides a default or
 * adds the photograph. The default name differs from the "Test Electrician" a new account carries,
 * which lets a test tell a stored form from a refused one.
 */
function profileForm(user: TestUser, changes: Record<string, string | Blob> = {}) {
  return {
    mobile: user.mobile,
    name: 'Suresh',
    gender: 'Male',
    email: 'suresh@example.com',
    userId: String(user.id),
    upiId: 'suresh@okbank',
    ...changes,
  };
}

const update = (user: TestUser, form: Record<string, string | Blob>) =>
  call(server, 'POST', '/updateProfile', { token: user.token, form });

/**
 * Reads the address through a fresh profile request, so it shows what was stored and not what an
 * update reply claimed.
 */
async function photoOf(user: TestUser): Promise<string> {
  return (await call(server, 'GET', `/profile/${user.id}`, { token: user.token })).body.data.photograph;
}

describe('profile update', () => {
  it('stores the fields and a JPEG under a random name, served back at the photograph address', async () => {
    const user = await signUp(server);
    const photo = jpeg(await jpegWithLocation());
    const reply = await update(user, profileForm(user, { photograph: photo }));
    expect(reply.body).toMatchObject({
      status: 1,
      data: {
        id: user.id,
        name: 'Suresh',
        gender: 'Male',
        email: 'suresh@example.com',
        upiId: 'suresh@okbank',
        isLoggedIn: user.isLoggedIn,
      },
    });
    const url: string = reply.body.data.photograph;
    // The file name is random, so the expected address is built from the name in the reply; the
    // next check then fixes the form of that name.
    expect(url).toBe(`${server.baseUrl}/Electrician/photos/${url.split('/').pop()}`);
    expect(url).toMatch(/\/Electrician\/photos\/[A-Za-z0-9_-]{24}\.jpg$/);

    // Fetched without a token: the photo route answers outside the signed-in routes.
    const served = await fetch(url);
    expect(served.headers.get('content-type')).toBe('image/jpeg');
    expect(served.headers.get('content-security-policy')).toBe("default-src 'none'; sandbox");
    const bytes = Buffer.from(await served.arrayBuffer());
    const metadata = await sharp(bytes).metadata();
    expect(metadata).toMatchObject({ format: 'jpeg', width: 64, height: 48 });
    expect([metadata.exif, metadata.xmp, metadata.iptc]).toEqual([undefined, undefined, undefined]);
    // The parsed metadata could be empty while the text still lies somewhere in the file, so the
    // raw bytes are searched as well.
    for (const trace of ['Ravi Kumar', 'PhoneMaker', 'Exif']) expect(bytes.includes(trace)).toBe(false);
  });

  it('keeps the photo when the form brings none, or the text "null", and replaces it with a new one', async () => {
    const user = await signUp(server);
    const first = (await update(user, profileForm(user, { photograph: jpeg() }))).body.data.photograph;

    // Here the photograph key is absent from the form altogether; the next line sends it as a text
    // part. Both must leave the stored address untouched.
    expect((await update(user, profileForm(user, { name: 'No Photo Part' }))).body.data.photograph).toBe(first);
    expect((await update(user, profileForm(user, { photograph: 'null' }))).body.data.photograph).toBe(first);

    const second = (await update(user, profileForm(user, { photograph: jpeg(await jpegWithLocation()) }))).body.data
      .photograph;
    expect(second).not.toBe(first);
    expect(await photoOf(user)).toBe(second);
    // The replaced file must be gone from the server, not merely dropped from the profile.
    expect((await fetch(first)).status).toBe(404);
    expect(fs.readdirSync(server.config.uploadDir).filter((name) => name.endsWith('.jpg'))).toContain(
      second.split('/').pop(),
    );
  });

  // Each row fails at a different check. The PNG is labelled image/jpeg, so only its bytes give it
  // away. The 2,000-byte filler is under the limit and starts correctly but cannot be decoded. 65
  // × 1024 = 66,560 bytes exceeds the limit of 65,536. The last is small in bytes but claims too
  // many pixels.
  it.each([
    ['a PNG', new Blob([Buffer.from('89504e470d0a1a0a0000', 'hex')], { type: 'image/jpeg' }), 415],
    ['a broken JPEG', oversizedJpeg(2000), 415],
    ['a photo over the size limit', oversizedJpeg(65 * 1024), 413],
    ['a picture of more than 25 megapixels', hugeFrameJpeg(), 413],
  ])('refuses %s and keeps the profile as it was', async (_case, photograph, status) => {
    const user = await signUp(server);
    const reply = await update(user, profileForm(user, { name: 'Should Not Stick', photograph }));
    expect(reply.status).toBe(status);
    expect(reply.body).toEqual({ status: 0, message: expect.any(String), data: null });
    // Read from the store directly: the valid new name sent along with the bad photo must not have
    // been saved on its own.
    expect((await server.store.findUserById(user.id))?.name).toBe('Test Electrician');
    expect(await photoOf(user)).toBe('');
  });

  // These refusals carry the current profile as data, unlike the photo errors above, whose data is
  // null.
  it.each([
    ['a mobile number of another account', (other: TestUser) => ({ mobile: other.mobile }), /another account/],
    ['a UPI ID without a provider', () => ({ upiId: 'just-a-name' }), /UPI ID/],
  ])('answers %s with status 0, the message and the unchanged profile', async (_case, change, message) => {
    const user = await signUp(server);
    // Signed up in both cases, though only the mobile number case uses it.
    const other = await signUp(server);
    const reply = await update(user, profileForm(user, change(other)));
    expect(reply.body).toMatchObject({
      status: 0,
      message: expect.stringMatching(message),
      data: { id: user.id, mobile: user.mobile, name: 'Test Electrician' },
    });
  });

  it('refuses a name the profile form would refuse with a 400, and stores the e-mail in lower case', async () => {
    const user = await signUp(server);
    // The hyphen is what breaks the name rule; the rest is plain English letters.
    const refused = await update(user, profileForm(user, { name: 'Anne-Marie' }));
    expect(refused).toMatchObject({
      status: 400,
      body: { status: 0, message: expect.stringMatching(/^Please write your name in English letters \(A to Z\)$/) },
    });
    expect((await server.store.findUserById(user.id))?.name).toBe('Test Electrician');

    const updated = await update(user, profileForm(user, { email: 'Suresh@Example.COM' }));
    expect(updated.body.data.email).toBe('suresh@example.com');
  });

  it('keeps the UPI ID when the form leaves it out, and clears it when it comes empty', async () => {
    const user = await signUp(server);
    // Stores a UPI ID first, so that there is something to keep and then to clear.
    await update(user, profileForm(user));
    // Taking the key out of the object leaves the field off the form, which the server treats
    // differently from an empty text.
    const { upiId: _left, ...withoutUpi } = profileForm(user, { name: 'Kept UPI' });
    expect((await update(user, withoutUpi)).body.data).toMatchObject({ name: 'Kept UPI', upiId: 'suresh@okbank' });
    expect((await update(user, profileForm(user, { upiId: '' }))).body.data.upiId).toBe('');
  });

  it('moves the account to a free mobile number, which then signs in', async () => {
    const user = await signUp(server);
    const mobile = uniqueMobile();
    expect((await update(user, profileForm(user, { mobile }))).body).toMatchObject({ status: 1, data: { mobile } });
    // The old password with the new number leads to the same id, so the account was moved and not
    // created anew.
    await expect(signIn(server, mobile, user.password)).resolves.toMatchObject({ id: user.id });
  });
});

describe('password change', () => {
  it('refuses a wrong current password with an HTTP error and keeps the old password', async () => {
    const user = await signUp(server);
    const reply = await call(server, 'POST', '/changePassword', {
      token: user.token,
      form: { currentPassword: 'wrong', newPassword: 'new-secret', userId: String(user.id) },
    });
    expect(reply.status).toBe(400);
    expect(reply.body.message).toMatch(/current password/);
    // A successful sign-in shows that the failed attempt did not touch the stored password.
    await expect(signIn(server, user.mobile, user.password)).resolves.toBeTruthy();
  });

  it('stores the new password and ends every session of the user', async () => {
    const user = await signUp(server);
    // A second session of the same user, to show that the change reaches beyond the session that
    // asked for it.
    const otherDevice = await signIn(server, user.mobile, user.password);
    const reply = await call(server, 'POST', '/changePassword', {
      token: user.token,
      form: { currentPassword: user.password, newPassword: 'new-secret', userId: String(user.id) },
    });
    expect(reply.body.status).toBe(1);
    await expect(signIn(server, user.mobile, user.password)).rejects.toThrow();
    await expect(signIn(server, user.mobile, 'new-secret')).resolves.toMatchObject({ id: user.id });
    // Both tokens worked before the change, and the one that made the request is refused as well,
    // so the user has to sign in again.
    for (const token of [user.token, otherDevice.token]) {
      expect((await call(server, 'GET', `/profile/${user.id}`, { token })).status).toBe(401);
    }
  });
});
