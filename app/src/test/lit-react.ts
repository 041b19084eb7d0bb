/**
 * @lit/react for the tests: its Node build only renders markup and never sets an element's
 * properties or listens to its events, so screens drawn under jsdom take the browser build.
 * Tests in the plain Node environment (no DOM) keep the Node build.
 */
import type * as LitReact from '@lit/react';

const build = typeof HTMLElement === 'undefined' ? 'node/development/index.js' : 'development/index.js';
const here = import.meta.url;
const litReact = (await import(/* @vite-ignore */ new URL(`../../../node_modules/@lit/react/${build}`, here).href)) as typeof LitReact;

export const createComponent = litReact.createComponent;
