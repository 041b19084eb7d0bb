import { writeFile } from 'node:fs/promises';
import { readApiDescription } from '../api-description.js';

// `npm run describe -w server -- [file]`: the description of every route the service can have,
// development sign-in included, to the file or stdout; PUBLIC_URL names the server (by default
// one that is not localhost, which the lint would flag).
const description = await readApiDescription({ publicUrl: process.env.PUBLIC_URL ?? 'https://lost-and-found.tavrin.edu', devSignIn: true });
const text = `${JSON.stringify(description, null, 2)}\n`;
const file = process.argv[2];
if (file) await writeFile(file, text);
else process.stdout.write(text);
