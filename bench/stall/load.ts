// The hostile side of the stall bench, in a process of its own so that its work never delays the probes:
// label sheets of whole batches, catalogue readers, huge photos and bodies trickled a few bytes at a time, all at
// once until the time is up. Receives its job and answers with what each part saw, over the IPC channel.
import http from 'node:http';
import net from 'node:net';

/**
 * The job crosses the IPC channel as a message, so it holds only plain values. That is why the
 * photos travel as base64 text and are turned back into bytes in run().
 */
export interface StallJob {
  origin: string;
  userId: number;
  userToken: string;
  mobile: string;
  operatorCookie: string;
  batchIds: number[];
  catalogueReaders: number;
  photoUploaders: number;
  slowBodies: number;
  /** JPEG files, base64: uploaded in turn by each uploader. */
  photos: string[];
  durationMs: number;
}

/**
 * A status of 0 in these results stands for a request that failed or whose response broke off,
 * because request() never rejects.
 */
export interface StallLoad {
  sheets: { status: number; bytes: number; ms: number }[];
  catalogues: { done: number; failed: number };
  /**
   * Keyed by photo number and reply status, so three uploads of the first photo answered with 200
   * give { 'photo 1: 200': 3 }.
   */
  photos: Record<string, number>;
  slowBodies: { opened: number; cutBeforeEnd: number };
}

/**
 * Resolves in every outcome it handles, errors included, so one refused or reset connection is
 * tallied and does not end the loops in run().
 */
function request(
  origin: string,
  options: { method?: string; path: string; headers?: Record<string, string>; body?: Buffer },
): Promise<{ status: number; bytes: number }> {
  const { hostname, port } = new URL(origin);
  return new Promise((resolve) => {
    const outgoing = http.request(
      { host: hostname, port, method: options.method ?? 'GET', path: options.path, headers: options.headers },
      (response) => {
        let bytes = 0;
        // Only the length is kept, so large PDFs take no memory here. Listening for data also
        // makes the response flow, without which its end would never come.
        response.on('data', (chunk: Buffer) => (bytes += chunk.length));
        response.on('end', () => resolve({ status: response.statusCode ?? 0, bytes }));
        response.on('error', () => resolve({ status: 0, bytes }));
      },
    );
    outgoing.on('error', () => resolve({ status: 0, bytes: 0 }));
    outgoing.end(options.body);
  });
}

/**
 * Builds the multipart body by hand. The photo is joined as a Buffer between the text parts, since
 * passing JPEG bytes through a string would corrupt them.
 */
function profileForm(job: StallJob, photo: Buffer): { body: Buffer; type: string } {
  const boundary = 'stall-bench-boundary';
  const field = (name: string, value: string) =>
    `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`;
  const head =
    field('mobile', job.mobile) +
    field('name', 'Stall Bench') +
    field('gender', 'Male') +
    field('email', 'stall@example.com') +
    field('userId', String(job.userId)) +
    field('upiId', 'stall@okbank') +
    `--${boundary}\r\nContent-Disposition: form-data; name="photograph"; filename="photo.jpg"\r\n` +
    'Content-Type: image/jpeg\r\n\r\n';
  return {
    body: Buffer.concat([Buffer.from(head), photo, Buffer.from(`\r\n--${boundary}--\r\n`)]),
    type: `multipart/form-data; boundary=${boundary}`,
  };
}

/** Opens a sign-in whose body of 10,000 bytes comes 4 bytes every 5 seconds. */
function slowBody(origin: string, deadline: number): Promise<boolean> {
  const { hostname, port } = new URL(origin);
  return new Promise((resolve) => {
    const socket = net.connect(Number(port), hostname);
    let timer: NodeJS.Timeout | undefined;
    let cut = false;
    socket.on('connect', () => {
      socket.write(
        'POST /Electrician/auth HTTP/1.1\r\nHost: localhost\r\n' +
          'Content-Type: multipart/form-data; boundary=XX\r\nContent-Length: 10000\r\n\r\n',
      );
      // The declared length is never reached: 10,000 bytes at 4 per 5 s would take 12,500 s, so
      // the request stays unfinished for as long as the server allows.
      timer = setInterval(() => socket.write('a=1&'), 5000);
    });
    // An error without a listener would be thrown and end the process. The close that follows an
    // error still settles the promise.
    socket.on('error', () => undefined);
    socket.on('close', () => {
      clearInterval(timer);
      cut = Date.now() < deadline;
      resolve(cut);
    });
    // Ends the connection at the deadline, so every slow body settles by about then. Being
    // unref'd, the timer does not keep the process alive for a socket that has already closed.
    setTimeout(() => socket.destroy(), Math.max(0, deadline - Date.now())).unref();
  });
}

async function run(job: StallJob): Promise<StallLoad> {
  const deadline = Date.now() + job.durationMs;
  const photos = job.photos.map((photo) => Buffer.from(photo, 'base64'));
  const seen: StallLoad = {
    sheets: [],
    catalogues: { done: 0, failed: 0 },
    photos: {},
    slowBodies: { opened: job.slowBodies, cutBeforeEnd: 0 },
  };
  const slow = Array.from({ length: job.slowBodies }, () => slowBody(job.origin, deadline));
  // Each sheet is asked for once and has no deadline, so a slow one prolongs the run past
  // durationMs.
  const sheets = job.batchIds.map(async (id) => {
    const started = performance.now();
    const reply = await request(job.origin, {
      path: `/console/api/batches/${id}/labels.pdf`,
      headers: { cookie: job.operatorCookie },
    });
    seen.sheets.push({ ...reply, ms: performance.now() - started });
  });
  const catalogue = Array.from({ length: job.catalogueReaders }, async () => {
    // The time is checked only between requests: a read begun just before the deadline is finished
    // and counted.
    while (Date.now() < deadline) {
      const reply = await request(job.origin, { path: '/Electrician/files/catalogue.pdf' });
      if (reply.status === 200) seen.catalogues.done++;
      else seen.catalogues.failed++;
    }
  });
  const uploads = Array.from({ length: job.photoUploaders }, async (_, uploader) => {
    // Starting at the uploader's own number spreads the photos: with two of them, uploader 0
    // begins with the first and uploader 1 with the second, and then each alternates.
    for (let turn = uploader; Date.now() < deadline; turn++) {
      const index = turn % photos.length;
      const form = profileForm(job, photos[index]);
      const reply = await request(job.origin, {
        method: 'POST',
        path: '/Electrician/updateProfile',
        headers: { authorization: `Bearer ${job.userToken}`, 'content-type': form.type },
        body: form.body,
      });
      const key = `photo ${index + 1}: ${reply.status}`;
      seen.photos[key] = (seen.photos[key] ?? 0) + 1;
    }
  });
  await Promise.all([...sheets, ...catalogue, ...uploads]);
  seen.slowBodies.cutBeforeEnd = (await Promise.all(slow)).filter(Boolean).length;
  return seen;
}

// Disconnecting waits for the send callback, so the result has left before the channel closes.
// With the channel gone, nothing here keeps the process running.
process.once('message', (job: StallJob) => {
  void run(job).then((result) => process.send!(result, () => process.disconnect()));
});
