// tsc compiles only TypeScript; the SQL migrations travel next to the compiled code.
import { cp } from 'node:fs/promises';

await cp(new URL('../src/db/migrations/', import.meta.url), new URL('../dist/db/migrations/', import.meta.url), {
  recursive: true,
});
