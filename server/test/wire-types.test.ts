/*
 * Guards the generated wire types against drifting from the API description. One test compares a
 * fresh rendering with the committed file, character for character; the other edits a description
 * in memory and renders it again.
 */
import { readFile } from 'node:fs/promises';
import { describe, expect, it } from 'vitest';
import { renderWireTypes, WIRE_TYPES_FILE } from '../scripts/wire-types.js';
import { readApiDescription } from '../src/api-description.js';

type Description = { paths: Record<string, Record<string, { responses: Record<string, { content: Record<string, { schema: { properties: Record<string, unknown> } }> }> }>> };

describe("the app's wire types", () => {
  it('are the committed file, generated from the description the routes serve', async () => {
    const committed = await readFile(WIRE_TYPES_FILE, 'utf8');
    expect(await renderWireTypes(await readApiDescription())).toBe(committed);
  });

  it('follow a change of a route schema', async () => {
    const description = (await readApiDescription()) as unknown as Description;
    const postRow = description.paths['/posts/{postId}'].get.responses['200'].content['application/json'].schema;
    // Rendering before the edit proves the name is absent, so the later match can only come from
    // the added property.
    expect(await renderWireTypes(description as unknown as Record<string, unknown>)).not.toContain('found_in_drawer');
    postRow.properties.found_in_drawer = { type: 'boolean' };
    // The property is not added to a `required` list, hence the `?`.
    expect(await renderWireTypes(description as unknown as Record<string, unknown>)).toMatch(/found_in_drawer\?: boolean;/);
  });
});
