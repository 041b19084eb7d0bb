/*
 * Loads the Google service-account key from the settings and checks it before anything is sent.
 * Inline JSON wins over a key file, and with neither the result is null, which the push worker
 * takes as having no sender. Unusable input ends in a ConfigError that names the setting at fault.
 */
import { readFile } from 'node:fs/promises';
import { ConfigError, type PushConfig } from '../../config.js';

/** The parts of a Google service-account key that FCM delivery needs. */
export interface ServiceAccount {
  projectId: string;
  clientEmail: string;
  /**
   * Only known to be non-blank at this point; its PEM form is checked when GoogleAccessTokens
   * imports it.
   */
  privateKey: string;
  /**
   * When null, the signed assertion carries no kid header.
   */
  privateKeyId: string | null;
  /**
   * Serves both as the address the token request is posted to and as the audience of the signed
   * assertion.
   */
  tokenUri: string;
}

const DEFAULT_TOKEN_URI = 'https://oauth2.googleapis.com/token';

/**
 * A blank or non-string value counts as absent; a usable one is returned untrimmed.
 */
function field(record: Record<string, unknown>, name: string): string | null {
  const value = record[name];
  return typeof value === 'string' && value.trim() !== '' ? value : null;
}

/** Checks the key without ever putting any of its contents into an error message. */
function parse(json: string, source: string, projectOverride: string | null): ServiceAccount {
  let record: unknown;
  try {
    record = JSON.parse(json);
  } catch {
    // The parser's own error is dropped because its message can quote the input, which holds the
    // private key.
    throw new ConfigError(`${source} is not valid JSON`);
  }
  if (typeof record !== 'object' || record === null) throw new ConfigError(`${source} must hold a service-account key object`);
  const fields = record as Record<string, unknown>;
  const clientEmail = field(fields, 'client_email');
  const privateKey = field(fields, 'private_key');
  const projectId = projectOverride ?? field(fields, 'project_id');
  // Gathers every absent name so that one error reports them all: an empty object with no override
  // lacks all three.
  const missing = [
    clientEmail ? null : 'client_email',
    privateKey ? null : 'private_key',
    projectId ? null : 'project_id (or FCM_PROJECT_ID)',
  ].filter(Boolean);
  if (missing.length > 0) throw new ConfigError(`${source} lacks ${missing.join(', ')}`);
  const tokenUri = field(fields, 'token_uri') ?? DEFAULT_TOKEN_URI;
  if (!/^https?:\/\//.test(tokenUri)) throw new ConfigError(`${source} has a token_uri that is not an http(s) URL`);
  return {
    projectId: projectId as string,
    clientEmail: clientEmail as string,
    privateKey: privateKey as string,
    privateKeyId: field(fields, 'private_key_id'),
    tokenUri,
  };
}

/** The configured service account, or null when push delivery is not set up. */
export async function loadServiceAccount(config: PushConfig): Promise<ServiceAccount | null> {
  // The second argument is only the label that error messages show.
  if (config.serviceAccountJson) return parse(config.serviceAccountJson, 'FCM_SERVICE_ACCOUNT_JSON', config.projectId);
  if (!config.serviceAccountFile) return null;
  let json: string;
  try {
    json = await readFile(config.serviceAccountFile, 'utf8');
  } catch {
    throw new ConfigError(`FCM_SERVICE_ACCOUNT_FILE cannot be read: ${config.serviceAccountFile}`);
  }
  return parse(json, 'FCM_SERVICE_ACCOUNT_FILE', config.projectId);
}
