/**
 * @lit/react for the tests: its Node build only renders markup and never sets an element's
 * properties or listens to its events, so screens drawn under jsdom take the browser build.
 * Tests in the plain Node environment (no DOM) keep the Node build.
 */
import * as nodeBuild from '../../../node_modules/@lit/react/node/development/index.js';

type LitReact = typeof nodeBuild;

const build: LitReact =
  typeof HTMLElement === 'undefined' ? nodeBuild : ((await import('../../../node_modules/@lit/react/development/index.js')) as LitReact);

export const createComponent = build.createComponent;
