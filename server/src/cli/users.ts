/*
 * Lists accounts and sets their roles from the command line, and supplies the database opener and
 * UsageError that the guard post command shares. Configuration is loaded before parsing, because
 * an e-mail is checked against the institution's domain; an invalid setting therefore stops even
 * help. A parsed command then runs on a migrated database, which is closed whether it succeeds or
 * fails. Role changes happen in one transaction that keeps the last administrator from being
 * demoted.
 */
import { loadConfig, type Config } from '../config.js';
import { DataDirLockedError, lockDataDir } from '../data-dir-lock.js';
import type { Database } from '../db/database.js';
import { migrate } from '../db/migrate.js';
import { openDatabase } from '../db/open.js';
import { listUsers, lockAdmins, lockUserRoleByEmail, upsertUserRole } from '../db/repos/users.js';
import { isInstitutionEmail, normalizeEmail } from '../services/identity/institution-email.js';
import { runAsScript } from './run-as-script.js';
import { parseRole, type Role } from '../services/identity/roles.js';

const USAGE = `Usage:
  npm run users -- list                         lists every account with its role
  npm run users -- set-role <email> <role>      gives an account a role, creating the account if needed

Roles: user (also "student"), staff, admin, guard.`;

/**
 * The e-mail is already normalized and the role already parsed, so the code that runs a command
 * need not check them again.
 */
export type UsersCommand = { kind: 'help' } | { kind: 'list' } | { kind: 'set-role'; email: string; role: Role };

/** A command line that cannot be run; its message is shown with the usage text. */
export class UsageError extends Error {
  override name = 'UsageError';
}

export function parseUsersCommand(args: readonly string[], emailDomain: string): UsersCommand {
  const [name, ...rest] = args;
  if (name === 'help' || name === '--help' || name === '-h') return { kind: 'help' };
  if (name === 'list' && rest.length === 0) return { kind: 'list' };
  if (name === 'set-role') {
    if (rest.length !== 2) throw new UsageError('set-role needs an e-mail and a role.');
    const [email, rawRole] = rest;
    // The address is checked as typed, so the message can quote it unchanged; the normalized form
    // is what goes on to the database.
    if (!isInstitutionEmail(email, emailDomain)) {
      throw new UsageError(`"${email}" is not an ${emailDomain} address; only those can sign in.`);
    }
    const role = parseRole(rawRole);
    if (!role) throw new UsageError(`"${rawRole}" is not a role.`);
    return { kind: 'set-role', email: normalizeEmail(email), role };
  }
  throw new UsageError(name === undefined ? 'No command given.' : `Unknown command "${args.join(' ')}".`);
}

function formatDate(value: Date | null): string {
  // Cut to the minute, in UTC; null means the account has not signed in yet.
  return value ? value.toISOString().slice(0, 16).replace('T', ' ') + ' UTC' : 'never';
}

/** Runs the command and yields what to print. */
export async function runUsersCommand(db: Database, command: Exclude<UsersCommand, { kind: 'help' }>): Promise<string> {
  if (command.kind === 'set-role') {
    // The check and the write share one transaction, so the number of administrators cannot change
    // between them through code that takes the same locks.
    const previousRole = await db.transaction(async (tx) => {
      // Taken first, as the admin routes do, so that this change and theirs run one at a time.
      const admins = await lockAdmins(tx);
      const previous = await lockUserRoleByEmail(tx, command.email);
      // With one admin, demoting that account throws and rolls the transaction back; with two,
      // either may be demoted. Giving the only admin the admin role again passes.
      if (previous === 'admin' && command.role !== 'admin' && admins.length === 1) {
        throw new Error(`${command.email} is the last administrator; make another account admin first.`);
      }
      await upsertUserRole(tx, command.email, command.role);
      return previous;
    });
    // A null previous role means there was no account before, so this write created it.
    if (previousRole === null) return `Created ${command.email} as ${command.role}; the role applies from their first sign-in.`;
    if (previousRole === command.role) return `${command.email} is already ${command.role}.`;
    return `${command.email} is now ${command.role} (was ${previousRole}).`;
  }
  const users = await listUsers(db);
  if (users.length === 0) return 'No accounts yet.';
  // The column is as wide as the longest address. The empty list has returned above; Math.max of
  // nothing would give -Infinity.
  const width = Math.max(...users.map((u) => u.email.length));
  const lines = users.map(
    (u) => `${u.user_type.padEnd(6)} ${u.email.padEnd(width)}  ${u.user_name ?? '-'}  (last sign-in ${formatDate(u.last_sign_in_at)})`,
  );
  return [`${'ROLE'.padEnd(6)} ${'EMAIL'.padEnd(width)}  NAME`, ...lines].join('\n');
}

/**
 * Opens the service's database. The embedded one allows a single process, so its data
 * directory is locked first: with a server running on it the command refuses.
 */
export async function openAccountsDatabase(config: Config): Promise<{ db: Database; close(): Promise<void> }> {
  // Stays a no-op for a PostgreSQL server, so the code below can release without asking which
  // database is in use.
  let release = () => {};
  if (!config.databaseUrl) {
    try {
      release = await lockDataDir(config.dataDir);
    } catch (error) {
      // Only a held lock gets the advice to stop the server; other failures keep their own
      // message.
      if (!(error instanceof DataDirLockedError)) throw error;
      throw new Error(`A Quorvale server is using the data directory ${config.dataDir} (DATA_DIR). Stop that server first, then run this command again.`);
    }
  }
  try {
    const db = await openDatabase(config);
    return {
      db,
      async close() {
        // The database closes before the lock goes, so another process cannot open the files while
        // this one still has them.
        await db.close();
        release();
      },
    };
  } catch (error) {
    // The caller gets no close function when opening fails, so the lock has to be given back here.
    release();
    throw error;
  }
}

async function main(): Promise<number> {
  const config = loadConfig();
  let command: UsersCommand;
  try {
    command = parseUsersCommand(process.argv.slice(2), config.institutionEmailDomain);
  } catch (error) {
    if (!(error instanceof UsageError)) throw error;
    console.error(`${error.message}\n\n${USAGE}`);
    return 2;
  }
  if (command.kind === 'help') {
    console.log(USAGE);
    return 0;
  }
  const { db, close } = await openAccountsDatabase(config);
  try {
    await migrate(db);
    console.log(await runUsersCommand(db, command));
    return 0;
  } finally {
    // Awaited before main returns, because the script runner then calls process.exit, which would
    // cut off a close still in progress.
    await close();
  }
}

runAsScript(import.meta.url, main);
