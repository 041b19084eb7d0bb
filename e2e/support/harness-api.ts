/** What the image-pipeline harness page offers the tests as `window.harness`. */
export interface HarnessApi {
  convert(width: number, height: number): Promise<{ type: string; bytes: number; width: number; height: number }>;
  aiDataUrl(width: number, height: number): Promise<{ prefix: string; length: number }>;
  hashOfPhoto(width: number, height: number): Promise<string>;
  upload(accessToken: string, objectName: string): Promise<{ publicUrl: string; objectPath: string; bytes: number }>;
}

/**
 * The `export` above makes this file a module, so `Window` has to be declared in `declare global`
 * to merge with the DOM type instead of shadowing it.
 */
declare global {
  interface Window {
    harness: HarnessApi;
  }
}
