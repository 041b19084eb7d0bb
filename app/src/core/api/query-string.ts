type QueryScalar = string | number | boolean;
type QueryValue = QueryScalar | readonly QueryScalar[] | null | undefined;

/** A path segment taken from an argument; escaped so that an id can never reach another route. */
export function segment(value: string | number): string {
  return encodeURIComponent(String(value));
}

/** application/x-www-form-urlencoded form of one value: space as "+", a comma as %2C. */
function formEncode(value: QueryScalar): string {
  return new URLSearchParams([['', String(value)]]).toString().slice(1);
}

function isSet(value: QueryValue): value is NonNullable<QueryValue> {
  if (value === null || value === undefined || value === false || value === '' || value === 0) return false;
  if (Array.isArray(value)) return value.length > 0;
  return !(typeof value === 'number' && Number.isNaN(value));
}

/**
 * The query string of the parameters that are set, in the order given ("" when none is).
 * A list becomes one parameter whose items are joined by a literal ",".
 */
export function optionalQuery(params: readonly (readonly [string, QueryValue])[]): string {
  const pairs: string[] = [];
  for (const [name, value] of params) {
    if (!isSet(value)) continue;
    const encoded = Array.isArray(value) ? value.map(formEncode).join(',') : formEncode(value as QueryScalar);
    pairs.push(`${formEncode(name)}=${encoded}`);
  }
  return pairs.length ? `?${pairs.join('&')}` : '';
}
