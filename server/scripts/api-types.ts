// Writes the app's wire types (app/src/core/api/wire-types.ts) from the server's OpenAPI
// description; with --check, fails when the committed file is not what the routes describe.
import { readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { readApiDescription } from '../src/api-description.js';
import { renderWireTypes, WIRE_TYPES_FILE } from './wire-types.js';

const text = await renderWireTypes(await readApiDescription());
const shown = path.relative(process.cwd(), WIRE_TYPES_FILE);
if (process.argv.includes('--check')) {
  const committed = await readFile(WIRE_TYPES_FILE, 'utf8').catch(() => '');
  if (committed !== text) {
    console.error(`${shown} is not what the route schemas describe: run \`npm run api-types\` and commit it.`);
    process.exit(1);
  }
  console.log('The app wire types match the route schemas.');
} else {
  await writeFile(WIRE_TYPES_FILE, text);
  console.log(`Wrote ${shown}.`);
}
