/** A JSON object as the back end sends it; callers name the record shape they expect. */
export type ApiRecord = Record<string, unknown>;

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';

export interface RequestOptions {
  /** Milliseconds until the request is abandoned; 0 or less waits without limit. */
  timeout?: number;
}

/** The one transport every namespace operation goes through (`ApiClient.request`). */
export type ApiRequest = <T = ApiRecord>(
  method: HttpMethod,
  path: string,
  body?: unknown,
  options?: RequestOptions,
) => Promise<T>;
