/*
 * Lists, adds and disables guard posts from the command line. The arguments become a typed command
 * first, before configuration or database are touched, so help and mistyped commands work without
 * either. The command then runs on a migrated database opened through the same helper as the
 * accounts command, which locks the data directory when the database is embedded. Mistakes in the
 * input travel as UsageError and exit with 2; other errors pass on to the script runner.
 */
import { loadConfig } from '../config.js';
import type { Database } from '../db/database.js';
import { migrate } from '../db/migrate.js';
import { deactivateGuardPost, findLocationIdByFullName, listGuardPosts, upsertGuardPost } from '../db/repos/guard-posts.js';
import { openAccountsDatabase, UsageError } from './users.js';
import { runAsScript } from './run-as-script.js';

const USAGE = `Usage:
  npm run guard-posts -- list                               lists every guard post, active or not
  npm run guard-posts -- add <name> [<location>]            adds a guard post (or makes it active again),
                                                            at a campus location given by its full name,
                                                            e.g. "Main Building > Ground Floor > Lobby"
  npm run guard-posts -- disable <name>                     takes a guard post out of the handover list`;

/**
 * Help is a kind of its own because it is answered without a database; the runner's parameter type
 * excludes it.
 */
export type GuardPostsCommand =
  | { kind: 'help' }
  | { kind: 'list' }
  | { kind: 'add'; name: string; location: string | null }
  | { kind: 'disable'; name: string };

export function parseGuardPostsCommand(args: readonly string[]): GuardPostsCommand {
  // Each word after the command name is one argument, so names with spaces must be quoted in the
  // shell.
  const [name, ...rest] = args;
  if (name === 'help' || name === '--help' || name === '-h') return { kind: 'help' };
  if (name === 'list' && rest.length === 0) return { kind: 'list' };
  // A missing name and a blank one both become an empty string, which add and disable refuse.
  const postName = rest[0]?.trim() ?? '';
  if (name === 'add') {
    if (postName === '' || rest.length > 2) throw new UsageError('add needs a guard post name and, if you like, a location.');
    if (postName.length > 200) throw new UsageError('A guard post name has at most 200 characters.');
    // A location left out or made of spaces becomes null, meaning a post without a location.
    return { kind: 'add', name: postName, location: rest[1]?.trim() || null };
  }
  if (name === 'disable') {
    if (postName === '' || rest.length !== 1) throw new UsageError('disable needs the name of one guard post.');
    return { kind: 'disable', name: postName };
  }
  // Also reached by a known command with surplus words: "list all" is reported whole as unknown.
  throw new UsageError(name === undefined ? 'No command given.' : `Unknown command "${args.join(' ')}".`);
}

/** Runs the command and yields what to print; a location or post that does not exist is a UsageError. */
export async function runGuardPostsCommand(db: Database, command: Exclude<GuardPostsCommand, { kind: 'help' }>): Promise<string> {
  if (command.kind === 'add') {
    const locationId = command.location === null ? null : await findLocationIdByFullName(db, command.location);
    // A null id has two meanings here: no location was asked for, which is fine, or the name
    // matched nothing, which stops the command before the post is written.
    if (command.location !== null && locationId === null) throw new UsageError(`No campus location is named "${command.location}".`);
    const outcome = await upsertGuardPost(db, command.name, locationId);
    // Any outcome but "added" is worded as a reactivation, even if the post was active already.
    return outcome === 'added' ? `Added the guard post "${command.name}".` : `The guard post "${command.name}" is active again.`;
  }
  if (command.kind === 'disable') {
    // A falsy result means no active post had that name, so disabling the same post twice fails
    // the second time.
    if (!(await deactivateGuardPost(db, command.name))) throw new UsageError(`No active guard post is named "${command.name}".`);
    return `The guard post "${command.name}" is no longer offered for handovers.`;
  }
  const posts = await listGuardPosts(db, false);
  if (posts.length === 0) return 'No guard posts yet.';
  // "active" is padded to the eight letters of "disabled" so that the names line up.
  return posts.map((p) => `${p.is_active ? 'active  ' : 'disabled'} ${p.guard_post_name}${p.full_location_name ? `  (${p.full_location_name})` : ''}`).join('\n');
}

async function main(): Promise<number> {
  let command: GuardPostsCommand;
  try {
    command = parseGuardPostsCommand(process.argv.slice(2));
  } catch (error) {
    if (!(error instanceof UsageError)) throw error;
    console.error(`${error.message}\n\n${USAGE}`);
    return 2;
  }
  if (command.kind === 'help') {
    console.log(USAGE);
    return 0;
  }
  const { db, close } = await openAccountsDatabase(loadConfig());
  try {
    // Run before the command, since this may be the first program to open the database after an
    // upgrade.
    await migrate(db);
    console.log(await runGuardPostsCommand(db, command));
    return 0;
  } catch (error) {
    // Unlike a parsing mistake, an unknown post or location is shown without the usage text: the
    // command line itself was well formed.
    if (!(error instanceof UsageError)) throw error;
    console.error(error.message);
    return 2;
  } finally {
    await close();
  }
}

runAsScript(import.meta.url, main);
