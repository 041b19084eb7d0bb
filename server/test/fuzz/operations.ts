/** A schema of the description (OpenAPI 3.0: JSON Schema with `nullable`), references resolved. */
export interface Schema {
  type?: string;
  nullable?: boolean;
  enum?: unknown[];
  anyOf?: Schema[];
  oneOf?: Schema[];
  properties?: Record<string, Schema>;
  required?: string[];
  additionalProperties?: boolean | Schema;
  items?: Schema;
  minItems?: number;
  maxItems?: number;
  minLength?: number;
  maxLength?: number;
  pattern?: string;
  format?: string;
  minimum?: number;
  maximum?: number;
  $ref?: string;
  [keyword: string]: unknown;
}

export interface Parameter {
  name: string;
  in: 'path' | 'query' | 'header' | 'cookie';
  required: boolean;
  schema: Schema;
}

/** One operation of the description, ready to be called with `inject`. */
export interface Operation {
  operationId: string;
  method: string;
  /** The path template under its server, e.g. "/posts/{postId}". */
  path: string;
  /** The path of its server's URL ("/api", "/identity"): what `inject` puts in front. */
  base: string;
  params: Parameter[];
  body: Schema | null;
  bodyRequired: boolean;
  /** Status (or "4XX", "default") to the schema of its JSON body, null when it has none. */
  responses: Record<string, Schema | null>;
  /** Whether it takes the bearer token. */
  secured: boolean;
}

interface Description {
  servers?: { url: string }[];
  paths: Record<string, Record<string, RawOperation>>;
  components?: { schemas?: Record<string, Schema> };
}
interface RawOperation {
  operationId: string;
  parameters?: Parameter[];
  requestBody?: { required?: boolean; content?: Record<string, { schema: Schema }> };
  responses: Record<string, { content?: Record<string, { schema: Schema }> }>;
  security?: unknown[];
  servers?: { url: string }[];
}

const METHODS = ['get', 'put', 'post', 'delete', 'patch', 'options', 'head'];

/** The schema with every `#/components/schemas/...` reference replaced by what it names. */
export function resolveRefs(schema: Schema, components: Record<string, Schema>): Schema {
  const resolve = (node: unknown): unknown => {
    if (Array.isArray(node)) return node.map(resolve);
    if (!node || typeof node !== 'object') return node;
    const { $ref, ...rest } = node as Schema;
    if (typeof $ref === 'string') {
      const name = $ref.replace('#/components/schemas/', '');
      const target = components[name];
      if (!target) throw new Error(`The description refers to a schema it lacks: ${$ref}`);
      return { ...(resolve(target) as Schema), ...(resolve(rest) as Schema) };
    }
    return Object.fromEntries(Object.entries(rest).map(([key, value]) => [key, resolve(value)]));
  };
  return resolve(schema) as Schema;
}

/** The schema of an answer that is a page for a browser (a link from an e-mail), not JSON. */
export const HTML_PAGE: Schema = { type: 'string', contentMediaType: 'text/html' };

export function operationsOf(description: Description): Operation[] {
  const components = description.components?.schemas ?? {};
  const basePath = (url: string | undefined) => (url ? new URL(url).pathname.replace(/\/$/, '') : '');
  const rootBase = basePath(description.servers?.[0]?.url);
  return Object.entries(description.paths).flatMap(([path, item]) =>
    Object.entries(item)
      .filter(([method]) => METHODS.includes(method))
      .map(([method, raw]): Operation => {
        const json = raw.requestBody?.content?.['application/json']?.schema;
        return {
          operationId: raw.operationId,
          method: method.toUpperCase(),
          path,
          base: raw.servers ? basePath(raw.servers[0]?.url) : rootBase,
          params: (raw.parameters ?? []).map((parameter) => ({ ...parameter, schema: resolveRefs(parameter.schema, components) })),
          body: json ? resolveRefs(json, components) : null,
          bodyRequired: raw.requestBody?.required ?? false,
          responses: Object.fromEntries(
            Object.entries(raw.responses).map(([status, response]) => {
              const schema = response.content?.['application/json']?.schema ?? (response.content?.['text/html'] ? HTML_PAGE : undefined);
              return [status, schema ? resolveRefs(schema, components) : null];
            }),
          ),
          secured: (raw.security ?? []).length > 0,
        };
      }),
  );
}
