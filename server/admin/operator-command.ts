/*
 * Adds, lists, changes and removes console operators from the command line. The arguments are
 * split into options and positional words, the first of which picks the action. Input is checked
 * here, while the store and the account functions make the change, stamped with the configured
 * clock and one fixed actor. A mistake by the caller is thrown as OperatorUsageError; results go
 * out through the context's print.
 */
import { parseArgs } from 'node:util';
import type { OperatorRole } from '../../shared/console-records';
import type { Actor } from '../db/console-store';
import {
  addOperatorAccount,
  ENROLMENT_CODE_MS,
  MIN_OPERATOR_PASSWORD,
  normalUsername,
  resetOperatorTotp,
  USERNAME_PATTERN,
} from '../console/operator-accounts';
import { loadTotpKey } from '../console/totp';
import type { AdminContext } from './admin-context';
import { OPERATOR_ROLES } from '../../shared/operator-roles';

/** A mistake in how the command was called; the runner prints it with the usage line. */
export class OperatorUsageError extends Error {}

export const OPERATOR_USAGE =
  'operator add --username <name> --name <full name> --role viewer|approver|admin   (the password is read from the terminal or standard input)\n' +
  '  operator list | operator role <username> viewer|approver|admin | operator remove <username>\n' +
  '  operator reset-totp <username>   (a lost authenticator: prints a new enrolment code for the next sign-in)';

function enrolmentLine(code: string): string {
  // Derived from the lifetime in milliseconds so that the text follows the constant: 86,400,000 /
  // 3,600,000 gives 24 hours.
  const hours = ENROLMENT_CODE_MS / 3_600_000;
  return `Enrolment code (good for ${hours} hours, once; give it to the operator yourself): ${code}`;
}

/**
 * The actor recorded for changes made here. Its id is null because no signed-in console operator
 * stands behind them.
 */
const COMMAND_LINE: Actor = { operatorId: null, name: 'command line' };

/**
 * Refuses a missing role as well as an unknown one, and the match is exact: "Admin" does not pass.
 */
function role(text: string | undefined): OperatorRole {
  if (!OPERATOR_ROLES.includes(text as OperatorRole))
    throw new OperatorUsageError('The role must be viewer, approver or admin.');
  return text as OperatorRole;
}

/** `operator add|list|role|remove`: the console's operators, managed from the server's shell. */
export async function runOperatorCommand(args: string[], context: AdminContext): Promise<void> {
  const { store, config, print } = context;
  const operators = store.consoleData;
  let parsed;
  try {
    // In strict mode parseArgs throws on an unknown option or one without its value; the catch
    // turns that into a usage error. The options are accepted with every action, though only `add`
    // reads them.
    parsed = parseArgs({
      args,
      options: { username: { type: 'string' }, name: { type: 'string' }, role: { type: 'string' } },
      allowPositionals: true,
      strict: true,
    });
  } catch (error) {
    throw new OperatorUsageError(error instanceof Error ? error.message : String(error));
  }
  const { values, positionals } = parsed;
  const [action, ...rest] = positionals;

  switch (action) {
    case 'add': {
      // Normalised before the check, so "Meena" is accepted as "meena". A missing option becomes
      // an empty string and is refused by the length rule.
      const username = normalUsername(values.username ?? '');
      if (!USERNAME_PATTERN.test(username)) {
        throw new OperatorUsageError(
          '--username must be 2 to 32 lower-case letters, digits, dots, dashes or underscores.',
        );
      }
      const name = (values.name ?? '').trim();
      if (name === '' || name.length > 100)
        throw new OperatorUsageError('--name is required (at most 100 characters).');
      const chosenRole = role(values.role);
      // Reached only once the username, name and role have passed, so nobody types a password for
      // a command that would be refused anyway.
      if (!context.readSecret)
        throw new OperatorUsageError('This command needs a terminal or standard input for the password.');
      const password = await context.readSecret(
        `Password for ${username} (at least ${MIN_OPERATOR_PASSWORD} characters): `,
      );
      // The password is taken exactly as read, without trimming, so spaces at its ends count.
      if (password.length < MIN_OPERATOR_PASSWORD || password.length > 200) {
        throw new OperatorUsageError(`The password must have ${MIN_OPERATOR_PASSWORD} to 200 characters.`);
      }
      const added = await addOperatorAccount(
        store,
        loadTotpKey(config.dbPath),
        { username, name, role: chosenRole, password },
        config.now(),
        COMMAND_LINE,
      );
      // Whether the name is free is decided by the call that adds the account, not looked up
      // beforehand. Past this line `added` holds the operator and the code.
      if (added === 'username-taken') throw new OperatorUsageError(`There is an operator "${username}" already.`);
      print(
        `Operator ${added.operator.username} (${added.operator.role}) added. They sign in at /console/ and set up their authenticator app there.`,
      );
      // `list` does not show the code, so an operator who loses it needs `reset-totp` for a new
      // one.
      print(enrolmentLine(added.enrolmentCode));
      return;
    }
    case 'list': {
      const all = await operators.listOperators();
      if (all.length === 0) return print('No operators.');
      for (const operator of all) {
        print(
          `${operator.username}  ${operator.role}  ${operator.totpEnrolled ? 'enrolled' : 'not enrolled'}  ${operator.name}`,
        );
      }
      return;
    }
    case 'role':
    case 'remove':
    case 'reset-totp': {
      // One lookup serves all three actions. A missing username is searched as an empty string,
      // and the error quotes the name as it was typed.
      const operator = await operators.findOperator(normalUsername(rest[0] ?? ''));
      if (!operator) throw new OperatorUsageError(`There is no operator "${rest[0] ?? ''}".`);
      if (action === 'role') {
        // Checked before the store is touched, so a wrong role leaves the operator unchanged.
        const newRole = role(rest[1]);
        await operators.setOperatorRole(operator.id, newRole, config.now(), COMMAND_LINE);
        return print(`Operator ${operator.username} is now ${newRole}.`);
      }
      if (action === 'reset-totp') {
        const code = await resetOperatorTotp(
          store,
          loadTotpKey(config.dbPath),
          operator.id,
          config.now(),
          COMMAND_LINE,
        );
        // The operator was found above, but may have been removed by someone else before the
        // reset.
        if (code === null) throw new OperatorUsageError(`There is no operator "${rest[0] ?? ''}".`);
        print(`Operator ${operator.username} sets up their authenticator app again at the next sign-in.`);
        return print(enrolmentLine(code));
      }
      // Only `remove` gets this far, since the other two actions have returned.
      await operators.removeOperator(operator.id, config.now(), COMMAND_LINE);
      return print(`Operator ${operator.username} removed.`);
    }
    // Also taken when no action is given at all.
    default:
      throw new OperatorUsageError('Say add, list, role, remove or reset-totp.');
  }
}
