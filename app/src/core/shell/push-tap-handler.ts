/**
 * Registers, once for the app's whole run, what a tapped push message opens.
 * Called inside the router so that the handler can navigate; tapped pushes are not handled yet.
 */
export function usePushTapHandler(): void {}
