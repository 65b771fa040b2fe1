// The bench case of sign-ins under a flood: 400 sign-ins with wrong passwords held open from 127.0.0.2 and
// 400 console sign-ins with made-up usernames from 127.0.0.3 (a child process re-sends each as soon as it is
// answered) while real users sign in one after another from 127.0.0.1; prints the real users' times.
// Target: each real sign-in under 300 ms.
import { fork } from 'node:child_process';
import path from 'node:path';
import type { FloodJob, FloodResult } from './sign-in-flood-client';

const OPEN_SIGN_INS = 400;
const REAL_SIGN_INS = 8;
const TARGET_MS = 300;
const ATTACKER_ADDRESS = '127.0.0.2';
const CONSOLE_ATTACKER_ADDRESS = '127.0.0.3';

async function post(
  origin: string,
  route: string,
  fields: Record<string, string>,
): Promise<{ status: number; ms: number }> {
  const started = performance.now();
  const response = await fetch(`${origin}/Electrician${route}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(fields),
  });
  const reply = (await response.json()) as { status: number };
  return { status: reply.status, ms: performance.now() - started };
}

function middle(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/** Runs the case against a server at `origin`; true when a real sign-in failed or missed the target. */
export async function signInUnderFlood(origin: string): Promise<boolean> {
  const users = Array.from({ length: REAL_SIGN_INS }, (_, i) => ({
    mobile: String(9_811_000_000 + i),
    password: `real-password-${i}`,
  }));
  for (const user of users) await post(origin, '/registration', { ...user, name: 'Real Electrician', gender: 'male' });
  // The same sign-ins with no flood: what one password check costs on this machine, the floor of the case.
  const quiet: number[] = [];
  for (const user of users) quiet.push((await post(origin, '/auth', user)).ms);

  // The child inherits this process's tsx loader, which runs its TypeScript.
  const flood = fork(path.join(__dirname, 'sign-in-flood-client.ts'), [], { stdio: 'inherit' });
  const result = new Promise<FloodResult>((resolve) =>
    flood.on('message', (message) => message !== 'flooding' && resolve(message as FloodResult)),
  );
  await new Promise<void>((resolve) => {
    flood.once('message', () => resolve());
    flood.send({
      origin,
      open: OPEN_SIGN_INS,
      localAddress: ATTACKER_ADDRESS,
      consoleAddress: CONSOLE_ATTACKER_ADDRESS,
    } satisfies FloodJob);
  });
  await new Promise((resolve) => setTimeout(resolve, 1000));

  const times: number[] = [];
  let refused = 0;
  for (const user of users) {
    const reply = await post(origin, '/auth', user);
    times.push(reply.ms);
    if (reply.status !== 1) refused++;
  }
  flood.send('stop');
  const { answers, consoleAnswers } = await result;

  const median = middle(times);
  const max = Math.max(...times);
  const answered = (counts: Record<string, number>) =>
    Object.entries(counts)
      .map(([status, count]) => `${count} × ${status}`)
      .join(', ');
  console.log(
    `sign-in under a flood of ${OPEN_SIGN_INS} open sign-ins from ${ATTACKER_ADDRESS} and ${OPEN_SIGN_INS} open ` +
      `console sign-ins from ${CONSOLE_ATTACKER_ADDRESS}: a real user's sign-in median ${median.toFixed(0)} ms, ` +
      `max ${max.toFixed(0)} ms over ${REAL_SIGN_INS} (target under ${TARGET_MS} ms); ` +
      `flood answered ${answered(answers)}; console flood answered ${answered(consoleAnswers)}`,
  );
  console.log(`  without the flood: median ${middle(quiet).toFixed(0)} ms a sign-in`);
  if (refused > 0) console.log(`  wrong: ${refused} real sign-ins refused`);
  if (max >= TARGET_MS) console.log(`  over target: max ${max.toFixed(0)} ms`);
  return refused > 0 || max >= TARGET_MS;
}
