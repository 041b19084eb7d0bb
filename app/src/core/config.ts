/** Settings chosen at deployment; one build of the app serves every deployment. */
export interface RuntimeConfig {
  apiBaseUrl: string;
  authUrl: string;
  authPublicKey: string;
  realtimeUrl: string;
  googleWebClientId: string;
  institutionEmailDomain: string;
  devSignIn: boolean;
  /** Named in the staff e-mails ("" when the deployment names none). */
  securityOfficeLocation: string;
  disciplineOfficeName: string;
  /** Where object URLs begin (an S3 bucket's address, or the back end's /objects); "" when not told. */
  objectBaseUrl: string;
  /** "recorded" where no mail server is set: staff e-mails are only kept in the outbox. */
  mailDelivery: 'smtp' | 'recorded';
}

const TEXT_FIELDS = [
  'apiBaseUrl',
  'authUrl',
  'authPublicKey',
  'realtimeUrl',
  'googleWebClientId',
  'institutionEmailDomain',
] as const;

let current: RuntimeConfig | null = null;
let pending: Promise<RuntimeConfig> | null = null;

/** Checks the shape of a settings record; a deployment with a broken file fails loudly at start-up. */
export function parseRuntimeConfig(value: unknown): RuntimeConfig {
  if (typeof value !== 'object' || value === null) {
    throw new Error('App settings are not an object');
  }
  const record = value as Record<string, unknown>;
  for (const field of TEXT_FIELDS) {
    if (typeof record[field] !== 'string') throw new Error(`App setting "${field}" is missing`);
  }
  if (typeof record.devSignIn !== 'boolean') throw new Error('App setting "devSignIn" is missing');
  return {
    apiBaseUrl: record.apiBaseUrl as string,
    authUrl: record.authUrl as string,
    authPublicKey: record.authPublicKey as string,
    realtimeUrl: record.realtimeUrl as string,
    googleWebClientId: record.googleWebClientId as string,
    institutionEmailDomain: record.institutionEmailDomain as string,
    devSignIn: record.devSignIn as boolean,
    securityOfficeLocation: typeof record.securityOfficeLocation === 'string' ? record.securityOfficeLocation : '',
    disciplineOfficeName: typeof record.disciplineOfficeName === 'string' ? record.disciplineOfficeName : '',
    objectBaseUrl: typeof record.objectBaseUrl === 'string' ? record.objectBaseUrl : '',
    mailDelivery: record.mailDelivery === 'recorded' ? 'recorded' : 'smtp',
  };
}

/** A phone build has no server of its own to ask, so its settings are baked in at build time. */
function bakedConfig(): RuntimeConfig | null {
  const env = import.meta.env;
  if (!env.VITE_API_BASE_URL) return null;
  return parseRuntimeConfig({
    apiBaseUrl: env.VITE_API_BASE_URL,
    authUrl: env.VITE_AUTH_URL ?? '',
    authPublicKey: env.VITE_AUTH_PUBLIC_KEY ?? '',
    realtimeUrl: env.VITE_REALTIME_URL ?? '',
    googleWebClientId: env.VITE_GOOGLE_WEB_CLIENT_ID ?? '',
    institutionEmailDomain: env.VITE_INSTITUTION_EMAIL_DOMAIN ?? '',
    devSignIn: env.VITE_DEV_SIGN_IN === 'true',
    securityOfficeLocation: env.VITE_SECURITY_OFFICE_LOCATION ?? '',
    disciplineOfficeName: env.VITE_DISCIPLINE_OFFICE_NAME ?? '',
    objectBaseUrl: env.VITE_OBJECT_BASE_URL ?? '',
    mailDelivery: 'smtp',
  });
}

/**
 * The settings the server wrote into index.html as a JSON data block, so that the start does not
 * wait for a request; absent under the dev server and in a page that was not served by the app.
 */
function embeddedConfig(): RuntimeConfig | null {
  const text = typeof document === 'undefined' ? null : document.getElementById('app-config')?.textContent;
  if (!text) return null;
  try {
    return parseRuntimeConfig(JSON.parse(text));
  } catch (error) {
    console.warn('[config] Embedded settings unreadable:', error);
    return null;
  }
}

async function fetchConfig(): Promise<RuntimeConfig> {
  const response = await fetch('/app-config.json', { cache: 'no-cache' });
  if (!response.ok) throw new Error(`App settings could not be loaded (HTTP ${response.status})`);
  return parseRuntimeConfig(await response.json());
}

/** Loads the settings once; later calls share the first load. A failed load may be retried. */
export function loadRuntimeConfig(): Promise<RuntimeConfig> {
  if (current) return Promise.resolve(current);
  if (!pending) {
    const ready = bakedConfig() ?? embeddedConfig();
    pending = (ready ? Promise.resolve(ready) : fetchConfig()).then(
      (config) => {
        current = config;
        return config;
      },
      (error: unknown) => {
        pending = null;
        throw error;
      },
    );
  }
  return pending;
}

export function getRuntimeConfig(): RuntimeConfig {
  if (!current) throw new Error('Runtime config is not loaded yet: call loadRuntimeConfig() first');
  return current;
}
