/*
 * Turns an administrator's command line into calls on the store and prints the results as lines of
 * text. runAdmin looks up the first word in COMMANDS and gives that entry the remaining arguments;
 * the entry parses and checks them, then reads or changes the store through its context. A mistake
 * in the call travels as a UsageError, which becomes a message and exit code 1, while other errors
 * pass on to the caller. Commands check what was typed before they write, so a refused call leaves
 * the data as it was. The caller owns the store and closes it, though restore has to close it
 * earlier.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { parseArgs } from 'node:util';
import { isPostgresUrl } from '../db/open-store';
import { copySqliteToPostgres } from '../db/pg-copy-from-sqlite';
import type { Decision, Store, User } from '../db/store';
import { consoleKeyFile } from '../console/totp';
import { restoreDatabase, writeBackup } from '../db/sqlite-backup';
import { newProductCode } from '../domain/codes';
import { formatLocalMinute, localDayRange } from '../domain/local-time';
import { formatRupees, parseRupees } from '../domain/money';
import { escapeUnprintable, hasControlCharacters } from '../domain/plain-text';
import { commandLineActor, type ChangeBy } from '../domain/scheme-audit';
import { issueTemporaryPassword } from '../domain/temporary-password';
import { normalReference } from '../domain/withdrawal-decision';
import { withdrawalNotice } from '../domain/withdrawal-notice';
import { seedDemoData } from '../seed/seed';
import { exportCsv } from '../exports/export-csv';
import { OPERATOR_USAGE, OperatorUsageError, runOperatorCommand } from './operator-command';
import { STATUS_BY_NAME, STATUS_NAMES } from '../exports/status-names';
import type { AdminContext } from './admin-context';

/** A mistake in how a command was called; printed without a stack trace. */
export class UsageError extends Error {}

export type { AdminContext } from './admin-context';

/**
 * A command reports failure only by throwing: when run resolves, the exit code is 0. The usage
 * text appears in the full help and below the message of any UsageError the command throws.
 */
interface Command {
  usage: string;
  run(args: string[], context: AdminContext): Promise<void>;
}

/**
 * The limit itself is allowed: 10000 codes pass, 10001 are refused.
 */
const MAX_CODES_PER_RUN = 10_000;

/** What a copy of the SQLite database does not hold, and a restore needs as well. */
function alsoToKeep(config: AdminContext['config']): string[] {
  // A key set in the environment is named in preference to the key file, in the same order as
  // restore checks them. The file's place follows from the database path.
  const key = process.env['CONSOLE_TOTP_KEY']
    ? 'the CONSOLE_TOTP_KEY setting'
    : `the console key ${consoleKeyFile(config.dbPath)} (copy it beside the restored database)`;
  return [
    'Keep with it, since the copy holds neither:',
    `  ${key}, without which no operator can sign in to the console;`,
    `  the photos and catalogues in ${config.uploadDir} (any file copy).`,
  ];
}

/**
 * Strict parsing makes an unknown option an error, which is rethrown as a UsageError so that it is
 * shown with the command's usage. Positional words are let through, and a command picks out the
 * ones it needs. The type parameter and the literal true let TypeScript work out from `accepted`
 * which values are strings and which are booleans.
 */
function options<T extends Record<string, { type: 'string' | 'boolean' }>>(args: string[], accepted: T) {
  try {
    return parseArgs({ args, options: accepted, allowPositionals: true, strict: true as const });
  } catch (error) {
    throw new UsageError(error instanceof Error ? error.message : String(error));
  }
}

/**
 * An option that is absent and one that holds only spaces are refused alike. Callers get the
 * trimmed text, so a name given as " Fan " is stored as "Fan".
 */
function required(value: string | boolean | undefined, name: string): string {
  if (typeof value !== 'string' || value.trim() === '') throw new UsageError(`--${name} is required.`);
  return value.trim();
}

/**
 * The pattern is tested on the text because Number alone is too lenient: it reads "1e3" as 1000,
 * "0x10" as 16 and an empty text as 0. Leading zeros are accepted, so "007" gives 7. The default
 * maximum is the largest integer that a number holds without rounding, which keeps long ids from
 * silently turning into their neighbours.
 */
function positiveWhole(text: string, name: string, max = Number.MAX_SAFE_INTEGER): number {
  const value = Number(text);
  if (!/^\d+$/.test(text) || value <= 0 || value > max) {
    throw new UsageError(`${name} must be a whole number from 1 to ${max}, got "${text}".`);
  }
  return value;
}

/**
 * Ten digits that do not start with 0 are taken as a mobile number, and anything else must be a
 * user id: "9000000001" is looked up as a mobile and "42" as an id. A ten-digit number is not
 * tried as an id when no user has that mobile.
 */
async function userByIdOrMobile(store: Store, key: string): Promise<User> {
  const user = /^[1-9][0-9]{9}$/.test(key)
    ? await store.findUserByMobile(key)
    : await store.findUserById(positiveWhole(key, 'The user id'));
  if (!user) throw new UsageError(`There is no user "${key}".`);
  return user;
}

/**
 * Pads each column to its longest cell and puts two spaces between columns. With the ids "id", "7"
 * and "120" the first column is 3 wide, so 7 gets two spaces of padding before the gap. The first
 * row sets the number of columns, so there must be at least one row, and all rows need the same
 * length; callers put the headings first.
 */
function table(rows: (string | number)[][]): string[] {
  const widths = rows[0].map((_, column) => Math.max(...rows.map((row) => String(row[column]).length)));
  return rows.map((row) =>
    row
      .map((value, column) => String(value).padEnd(widths[column]))
      .join('  ')
      .trimEnd(),
  );
}

/** Changes made here are audited as made by the system user who runs the command. */
function changeBy(config: AdminContext['config']): ChangeBy {
  // The time comes from the configured clock rather than from new Date(), so tests that move the
  // clock see it in these changes as well.
  return { actor: commandLineActor(os.userInfo().username), at: config.now() };
}

/**
 * Builds both the approve and the reject command, which differ in their usage, in the option they
 * require and in the closing message. The checks come before decideWithdrawal, so a bad reference
 * or reason never reaches the store.
 */
function decide(decision: Decision): Command {
  const approving = decision === 'approved';
  return {
    usage: approving
      ? 'approve <withdrawal id> --reference <bank reference (UTR)>   (with PAYOUTS=razorpayx: approve <withdrawal id>)'
      : 'reject <withdrawal id> --reason <why>',
    async run(args, { store, config, print }) {
      const { positionals, values } = options(args, { reference: { type: 'string' }, reason: { type: 'string' } });
      // A missing id becomes an empty text, which fails the digits test and gives the same message
      // as a malformed one.
      const id = positiveWhole(positionals[0] ?? '', 'The withdrawal id');
      // With a payout gateway, the gateway pays the approval and gives its bank reference (UTR) later.
      const gateway = approving && config.payouts.mode !== 'manual' ? config.payouts.mode : undefined;
      // A typed reference is refused rather than dropped, so nobody believes it was recorded while
      // the gateway supplies another.
      if (gateway !== undefined && values.reference !== undefined)
        throw new UsageError(
          `Payouts go through ${gateway}, which gives the bank reference (UTR); approve without --reference.`,
        );
      // Null stands for a rejection or for a gateway approval; only a manual approval must bring
      // its reference.
      const reference = approving && gateway === undefined ? required(values.reference, 'reference') : null;
      if (reference !== null && !/^[A-Za-z0-9]{6,35}$/.test(reference))
        throw new UsageError('--reference must be the bank reference (UTR): 6 to 35 letters and digits.');
      const reason = approving ? null : required(values.reason, 'reason');
      if (reason !== null && reason.length > 300) throw new UsageError('--reason must be at most 300 characters.');
      // changeBy supplies the actor and the time of the decision. The gateway is undefined for
      // rejections and for manual payouts.
      const outcome = await store.decideWithdrawal(
        {
          id,
          decision,
          reference: reference === null ? null : normalReference(reference),
          reason,
          ...changeBy(config),
          gateway,
        },
        withdrawalNotice,
      );
      // The store reports these cases as outcomes instead of throwing. Turning each into a
      // UsageError gives exit code 1, and after the last one TypeScript knows that the outcome
      // holds a decided withdrawal.
      if (outcome.kind === 'not-found') throw new UsageError(`There is no withdrawal ${id}.`);
      if (outcome.kind === 'already-decided') {
        throw new UsageError(`Withdrawal ${id} was ${STATUS_NAMES[outcome.withdrawal.status]} already.`);
      }
      if (outcome.kind === 'refused') throw new UsageError(outcome.message);
      const { withdrawal } = outcome;
      // The ending depends first on the gateway, because the user hears of such a payout only once
      // it is paid. Otherwise it tells whether a notification could be addressed to the user.
      print(
        `Withdrawal ${id} ${decision}: ${withdrawal.points} points, ₹${formatRupees(withdrawal.amountPaise)} ` +
          `to ${withdrawal.upiId}.` +
          (decision === 'rejected' ? ' The points are back in the balance.' : '') +
          (gateway !== undefined
            ? ` ${gateway} pays it; the user is notified with the bank reference once it is paid.`
            : outcome.notified
              ? ' The user will be notified.'
              : ' No push token to notify.'),
      );
    },
  };
}

/**
 * The keys are the words typed on the command line, and their order here is the order of the help
 * text.
 */
export const COMMANDS: Record<string, Command> = {
  backup: {
    usage: 'backup --out FILE',
    async run(args, { store, config, print }) {
      const { values } = options(args, { out: { type: 'string' } });
      const file = path.resolve(required(values.out, 'out'));
      // Stops a backup from replacing an earlier one under the same name.
      if (fs.existsSync(file)) throw new UsageError(`${file} exists already; name a new file.`);
      if (!fs.existsSync(path.dirname(file))) print(`Made the folder ${path.dirname(file)}.`);
      // The store copies itself to the path that writeBackup passes to the callback, which need
      // not be the final file name. The result is the text of SQLite's integrity check: "ok" for a
      // sound copy, otherwise a description of the problems.
      const integrity = await writeBackup(file, (target) => store.backup(target));
      if (integrity !== 'ok')
        throw new UsageError(`The backup in ${file} fails SQLite's integrity check: ${integrity}`);
      print(`Backup written to ${file} (integrity check: ok; readable by its owner only).`);
      for (const line of alsoToKeep(config)) print(line);
    },
  },
  restore: {
    usage: 'restore --from FILE   (with the server stopped)',
    async run(args, { store, config, print }) {
      const { values } = options(args, { from: { type: 'string' } });
      const file = path.resolve(required(values.from, 'from'));
      // Checked while the store is still open, so a mistyped path ends the command before anything
      // is closed or replaced.
      if (!fs.existsSync(file)) throw new UsageError(`There is no file ${file}.`);
      // This command's own connection must not hold the database while it is replaced.
      await store.close();
      try {
        await restoreDatabase(file, config.dbPath);
      } catch (error) {
        // Whatever stops the restore is shown as a plain message with the usage line, not passed
        // on as an unexpected error.
        throw new UsageError(error instanceof Error ? error.message : String(error));
      }
      print(`Restored ${config.dbPath} from ${file}.`);
      // The restore has succeeded by now, so this is only a warning and the exit code stays 0. It
      // is skipped when the key comes from the environment, since no file is needed then.
      if (!process.env['CONSOLE_TOTP_KEY'] && !fs.existsSync(consoleKeyFile(config.dbPath))) {
        print(
          `There is no console key at ${consoleKeyFile(config.dbPath)}: copy it there from beside the old ` +
            'database (or set CONSOLE_TOTP_KEY as before), or no operator can sign in to the console.',
        );
      }
    },
  },
  seed: {
    usage: 'seed [--demo]   (--demo is needed unless SEED_DEMO=true)',
    async run(args, { store, config, print }) {
      const { values } = options(args, { demo: { type: 'boolean' } });
      // The demo user's password is published: a production database gets it only when asked in so many words.
      if (!config.seedDemo && !values.demo) {
        throw new UsageError(
          'This is a production database (SEED_DEMO is not true): seed would add a demo user whose password ' +
            'is published. To add the demo data anyway, run "seed --demo".',
        );
      }
      const summary = await seedDemoData(store, config.demoPassword, config.now());
      print(summary.userCreated ? 'Demo user created.' : 'Demo user exists already.');
      // Codes are printed for the products this run created; a repeated run has none to show.
      for (const [product, codes] of Object.entries(summary.codes)) print(`${product}: ${codes.join(' ')}`);
      if (summary.productsCreated.length === 0) print('Demo products exist already.');
      print(summary.rateSet ? 'Conversion rate set.' : 'Conversion rate kept.');
    },
  },

  'add-product': {
    usage: 'add-product --name <name> --points <points per code>',
    async run(args, { store, config, print }) {
      const { values } = options(args, { name: { type: 'string' }, points: { type: 'string' } });
      const name = required(values.name, 'name');
      if (hasControlCharacters(name)) throw new UsageError('--name may not contain control or formatting characters.');
      // Looked up with the trimmed name, so spaces around it do not get a second product past this
      // check.
      if (await store.findProductByName(name)) throw new UsageError(`There is a product "${name}" already.`);
      const points = positiveWhole(required(values.points, 'points'), '--points');
      const product = await store.addProduct(name, points, changeBy(config));
      print(`Product ${product.id}: ${product.name}, ${product.points} points per code.`);
    },
  },

  products: {
    usage: 'products',
    async run(_args, { store, print }) {
      const products = await store.listProducts();
      // print returns nothing, so returning its result is simply a short way to end the command
      // here.
      if (products.length === 0) return print('No products.');
      table([['id', 'points', 'name'], ...products.map((p) => [p.id, p.points, p.name])]).forEach((line) =>
        print(line),
      );
    },
  },

  'create-codes': {
    usage: 'create-codes --product <product id> --count <how many>',
    async run(args, { store, config, print }) {
      const { values } = options(args, { product: { type: 'string' }, count: { type: 'string' } });
      const productId = positiveWhole(required(values.product, 'product'), '--product');
      // The product is looked up before the count is read, so with both wrong the message is about
      // the product.
      const product = await store.findProduct(productId);
      if (!product) throw new UsageError(`There is no product ${productId}.`);
      const count = positiveWhole(required(values.count, 'count'), '--count', MAX_CODES_PER_RUN);
      const issued: string[] = [];
      // addCodes gives back the codes it stored, which may be fewer than it was offered. The loop
      // offers new ones for the shortfall: with a count of 3 and 2 stored, the next batch holds 1.
      // It ends at exactly the count asked for, because a batch is never larger than what is still
      // lacking.
      while (issued.length < count) {
        const batch = Array.from({ length: count - issued.length }, newProductCode);
        // Taken once per batch, so the codes and their audit entry carry the same time.
        const by = changeBy(config);
        issued.push(...(await store.addCodes(product.id, batch, by.at, by)));
      }
      issued.forEach((code) => print(code));
    },
  },

  users: {
    usage: 'users',
    async run(_args, { store, print }) {
      const users = await store.listUsers();
      if (users.length === 0) return print('No users.');
      // The balance is not part of the user record, so each user costs one dashboard query. The
      // queries are started together, and Promise.all keeps the rows in the order of the list. A
      // user without a UPI id gets a dash, since an empty cell would make the columns hard to tell
      // apart.
      const rows = await Promise.all(
        users.map(async (u) => [u.id, u.mobile, (await store.dashboard(u.id)).totalBalance, u.upiId || '-', u.name]),
      );
      table([['id', 'mobile', 'balance', 'upi_id', 'name'], ...rows]).forEach((line) => print(line));
    },
  },

  withdrawals: {
    usage: 'withdrawals [--status pending|approved|rejected]',
    async run(args, { store, print }) {
      const { values } = options(args, { status: { type: 'string' } });
      const status = values.status === undefined ? undefined : STATUS_BY_NAME[values.status];
      // Undefined can mean that the option was not given or that its word is unknown; only the
      // second is a mistake. Without the option, listWithdrawals gets no status to filter by.
      if (values.status !== undefined && status === undefined) {
        throw new UsageError('--status must be pending, approved or rejected.');
      }
      const rows = await store.listWithdrawals(status);
      if (rows.length === 0) return print('No withdrawals.');
      // Request times are shown in UTC, unlike the local times of the CSV export, so a request
      // made early in the morning in India carries the previous day's date here.
      table([
        ['id', 'requested', 'status', 'points', 'rupees', 'upi_id', 'mobile', 'name'],
        ...rows.map((w) => [
          w.id,
          w.requestedAt.toISOString(),
          STATUS_NAMES[w.status],
          w.points,
          formatRupees(w.amountPaise),
          w.upiId,
          w.mobile,
          w.name,
        ]),
      ]).forEach((line) => print(line));
    },
  },

  approve: decide('approved'),
  reject: decide('rejected'),

  'temporary-password': {
    usage: 'temporary-password <user id or mobile>   (for a user who forgot the password; lasts one day)',
    async run(args, { store, config, print }) {
      const { positionals } = options(args, {});
      // A missing argument becomes an empty text and is refused as a malformed user id.
      const user = await userByIdOrMobile(store, positionals[0] ?? '');
      const issued = await issueTemporaryPassword(store.temporaryPasswords, user, changeBy(config).actor, config.now());
      print(`Temporary password for ${escapeUnprintable(user.name)} (${user.mobile}): ${issued.password}`);
      // The expiry is the one returned with the password, shown in the configured time zone rather
      // than that of the machine running the command.
      print(
        `It works until ${formatLocalMinute(issued.expiresAt, config.timeZone)}, or until the user changes the password ` +
          'on the account screen; signing in with it signs the user out everywhere else.',
      );
    },
  },
  'set-rate': {
    usage: 'set-rate --points <points> --rupees <rupees>   (that many points are worth that many rupees)',
    async run(args, { store, config, print }) {
      const { values } = options(args, { points: { type: 'string' }, rupees: { type: 'string' } });
      const rewardPoint = positiveWhole(required(values.points, 'points'), '--points');
      // Amounts are kept in whole paise: "5" becomes 500 and "0.50" becomes 50. With --points 10
      // --rupees 5, 60 points are worth ₹30. Null means that the text is no amount.
      const equivalentPaise = parseRupees(required(values.rupees, 'rupees'));
      if (equivalentPaise === null) throw new UsageError('--rupees must be an amount such as 5 or 0.50.');
      await store.setRate({ rewardPoint, equivalentPaise }, changeBy(config));
      print(`Rate set: ${rewardPoint} points are worth ₹${formatRupees(equivalentPaise)}.`);
    },
  },

  'set-catalogue-url': {
    usage: 'set-catalogue-url <http(s) URL> | set-catalogue-url --default',
    async run(args, { store, config, print }) {
      const { values, positionals } = options(args, { default: { type: 'boolean' } });
      // --default wins over an address given with it. Null stands for no address of its own, and
      // the audit details tell this reset apart from a set.
      if (values.default) {
        await store.setCatalogueUrl(null, { ...changeBy(config), how: 'reset' });
        return print("Catalogue URL reset: the app gets this server's own catalogue.");
      }
      const text = positionals[0] ?? '';
      // canParse spares a try block, as the URL constructor throws on malformed text. Parsing is
      // not enough by itself: addresses such as file: or mailto: parse too, hence the check of the
      // protocol.
      const url = URL.canParse(text) ? new URL(text) : null;
      if (!url || (url.protocol !== 'https:' && url.protocol !== 'http:')) {
        throw new UsageError('Give an http or https address, or --default.');
      }
      // The parsed form is stored, not the typed text: the host is in lower case, and a bare host
      // gains a final slash.
      await store.setCatalogueUrl(url.href, { ...changeBy(config), how: 'set' });
      print(`Catalogue URL set to ${url.href}`);
    },
  },

  notify: {
    usage: 'notify --user <id or mobile> --title <title> --body <text>',
    async run(args, { store, config, print }) {
      const { values } = options(args, {
        user: { type: 'string' },
        title: { type: 'string' },
        body: { type: 'string' },
      });
      const user = await userByIdOrMobile(store, required(values.user, 'user'));
      // The message goes to one device, the latest that registered a token, even if the user has
      // several.
      const token = await store.latestPushToken(user.id);
      if (!token) throw new UsageError(`User ${user.id} has no device that takes notifications.`);
      // The command ends once the message is queued and does not wait for delivery, so the printed
      // id is no proof that it arrived.
      const queued = await store.queueNotification(
        token,
        required(values.title, 'title'),
        required(values.body, 'body'),
        config.now(),
      );
      print(`Notification ${queued.id} queued for user ${user.id}'s latest device.`);
    },
  },

  migrate: {
    usage: 'migrate   (brings the database schema up to date, as every server does at start)',
    async run(_args, { store, print }) {
      // Opening the store for this command has migrated it already.
      print(`The database schema is at version ${await store.schemaVersion()}.`);
    },
  },

  'copy-to-postgres': {
    usage:
      'copy-to-postgres [--to <postgres://…>] [--from <SQLite file>] [--photos <folder>]   (into an empty database; --to defaults to DATABASE_URL)',
    async run(args, { config, print }) {
      const { values } = options(args, {
        to: { type: 'string' },
        from: { type: 'string' },
        photos: { type: 'string' },
      });
      // The option takes precedence over the configured address.
      const url = values.to ?? config.databaseUrl;
      if (!isPostgresUrl(url))
        throw new UsageError('--to (or DATABASE_URL) must be a postgres:// or postgresql:// address.');
      // The source is opened by its path, not through the store in the context, so another SQLite
      // file can be copied as well.
      const from = path.resolve(values.from ?? config.dbPath);
      let report;
      try {
        // The && passes an omitted folder on as undefined; path.resolve would throw on it.
        report = await copySqliteToPostgres(from, url, values.photos && path.resolve(values.photos));
      } catch (error) {
        // This wording is true only as long as copySqliteToPostgres leaves nothing behind when it
        // throws, so keep that in mind when changing it.
        throw new UsageError(`Nothing was copied: ${error instanceof Error ? error.message : String(error)}`);
      }
      print(`Copied ${from} to PostgreSQL; both sides agree:`);
      for (const [name, value] of Object.entries(report.figures)) print(`  ${name}: ${value}`);
      if (values.photos !== undefined) print(`  photos: ${report.photos}`);
    },
  },

  export: {
    usage: 'export --from <YYYY-MM-DD> --to <YYYY-MM-DD> [--out <folder>]   (both days included)',
    async run(args, { store, config, print }) {
      const { values } = options(args, { from: { type: 'string' }, to: { type: 'string' }, out: { type: 'string' } });
      const fromDay = required(values.from, 'from');
      const toDay = required(values.to, 'to');
      // The days are read in the configured zone: in India, 2 March starts at 18:30 UTC on 1
      // March. A day that does not exist, such as 30 February, gives no range.
      const range = localDayRange(fromDay, toDay, config.timeZone);
      if (!range) throw new UsageError('--from and --to must be days written YYYY-MM-DD.');
      // The range runs to the end of the last day, so the same day given twice is a full day and
      // passes. An end that only meets the start is refused too: from 3 March to 2 March would
      // leave an empty span at midnight.
      if (range.to <= range.from) throw new UsageError('--to must not be before --from.');
      // Without --out the files go to a folder named after both days, made in the current
      // directory.
      const outDir = path.resolve(values.out ?? `export-${fromDay}-to-${toDay}`);
      for (const file of await exportCsv(store, range, config.timeZone, outDir)) print(`Wrote ${file}`);
    },
  },
};

// Added after the table is built, so it comes last in the help. Operator commands have an error
// class of their own; translating it here lets runAdmin show such a mistake with the usage line
// instead of passing it on.
COMMANDS['operator'] = {
  usage: OPERATOR_USAGE,
  async run(args, context) {
    try {
      await runOperatorCommand(args, context);
    } catch (error) {
      if (error instanceof OperatorUsageError) throw new UsageError(error.message);
      throw error;
    }
  },
};

/**
 * Built from COMMANDS, so a new entry shows up here by itself.
 */
export function usage(): string {
  return [
    'Usage: npm run admin -- <command> [options]',
    '',
    ...Object.values(COMMANDS).map((c) => `  ${c.usage}`),
  ].join('\n');
}

/** Runs one command line; returns the exit code. Mistakes in the call are reported, not thrown. */
export async function runAdmin(
  argv: string[],
  context: AdminContext,
  printError: (line: string) => void,
): Promise<number> {
  const [name, ...args] = argv;
  const command = name === undefined ? undefined : COMMANDS[name];
  if (!command) {
    printError(name === undefined || name === 'help' ? usage() : `Unknown command "${name}".\n\n${usage()}`);
    // Both help and an empty command line print the full usage, but only the help that was asked
    // for counts as success.
    return name === 'help' ? 0 : 1;
  }
  // Users' texts are printed too: nothing they hold may move the cursor or write to the terminal.
  const safe: AdminContext = { ...context, print: (line) => context.print(escapeUnprintable(line)) };
  try {
    await command.run(args, safe);
    return 0;
  } catch (error) {
    // Anything but a mistake in the call goes on to the caller, and no usage line is added that
    // would suggest the command was typed wrongly.
    if (!(error instanceof UsageError)) throw error;
    // Only print was wrapped above, so the message is escaped here: it may quote an argument or a
    // stored text.
    printError(`${escapeUnprintable(error.message)}\n  ${command.usage}`);
    return 1;
  }
}
