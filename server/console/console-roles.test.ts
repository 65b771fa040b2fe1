/*
 * Checks which role each listed console route takes. One server and one signed-in operator per
 * role are set up first and shared by all rows of the table. A row's request is sent signed out
 * and then by each role, and the reply's status is compared with the rank of the role. Permitted
 * requests really run, so what they write stays on the server for the rows after them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { OperatorRole } from '../../shared/console-records';
import { ConsoleClient, signedInOperator } from '../testing/console-client';
import { startTestServer, type TestServer } from '../testing/test-server';

let server: TestServer;
const operators = new Map<OperatorRole, ConsoleClient>();

beforeAll(async () => {
  server = await startTestServer();
  for (const role of ['viewer', 'approver', 'admin'] as const)
    operators.set(role, await signedInOperator(server, role));
});
afterAll(() => server.close());

/**
 * The last element is the lowest role the route lets in; higher roles must get in as well.
 */
type Route = [method: 'GET' | 'POST', path: string, body: unknown, least: OperatorRole];

// Bodies are valid in form, so that only the role decides; ids that do not exist are fine for that.
const ROUTES: Route[] = [
  ['GET', '/overview', undefined, 'viewer'],
  ['GET', '/withdrawals', undefined, 'viewer'],
  ['GET', '/users', undefined, 'viewer'],
  ['GET', '/products', undefined, 'viewer'],
  ['GET', '/batches', undefined, 'viewer'],
  ['GET', '/rate', undefined, 'viewer'],
  ['GET', '/catalogue', undefined, 'viewer'],
  ['GET', '/fraud', undefined, 'viewer'],
  ['GET', '/audit', undefined, 'viewer'],
  ['GET', '/exports/audit.csv', undefined, 'viewer'],
  ['POST', '/withdrawals/decide', { items: [{ id: 999 }], decision: 'reject', reason: 'test' }, 'approver'],
  ['POST', '/users/999/block', { reason: 'test' }, 'admin'],
  ['POST', '/users/999/unblock', {}, 'admin'],
  ['POST', '/products', { name: 'Role test', points: 1 }, 'admin'],
  ['POST', '/products/999', { points: 2 }, 'admin'],
  ['POST', '/batches', { productId: 999, size: 1 }, 'admin'],
  ['POST', '/batches/999/void', {}, 'admin'],
  ['GET', '/batches/999/codes.csv', undefined, 'admin'],
  ['GET', '/batches/999/labels.pdf', undefined, 'admin'],
  ['POST', '/rate', { rewardPoint: 10, equivalentPaise: 500 }, 'admin'],
  ['POST', '/catalogue/reset', {}, 'admin'],
  ['POST', '/notifications', { userId: 999, title: 't', body: 'b' }, 'admin'],
  ['GET', '/operators', undefined, 'admin'],
  ['POST', '/operators', { username: 'role-test', name: 'R', role: 'viewer', password: 'long enough pass' }, 'admin'],
  ['POST', '/operators/999/role', { role: 'viewer' }, 'admin'],
  ['POST', '/operators/999/remove', {}, 'admin'],
];

/**
 * Roles form one ladder, so a comparison of numbers decides. The Record type makes the compiler
 * ask for a rank when a role is added.
 */
const RANK: Record<OperatorRole, number> = { viewer: 0, approver: 1, admin: 2 };

describe('roles', () => {
  it.each(ROUTES)('%s %s takes the %s role', async (method, path, body, least) => {
    // A new client has no session, so the refusal must be 401 (not signed in) and not 403 (wrong
    // role).
    expect((await new ConsoleClient(server).call(method, path, body)).status).toBe(401);
    for (const [role, client] of operators) {
      const reply = await client.call(method, path, body);
      // For a route that takes the approver (1), the viewer (0) is refused, while the approver (1)
      // and the admin (2) go on to the other branch.
      if (RANK[role] < RANK[least]) {
        expect(reply.status, role).toBe(403);
        expect(reply.body.message, role).toBe(`Your role (${role}) may not do this; it takes the ${least} role.`);
      } else {
        // Success is not required: an id such as 999 may still be refused for its own reasons. The
        // second argument names the role in a failure.
        expect(reply.status, role).not.toBe(403);
        expect(reply.status, role).not.toBe(401);
      }
    }
  });
});
