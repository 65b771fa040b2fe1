import { readFile } from 'node:fs/promises';

/** The fields of a Google service-account key file that sending through FCM needs. */
export interface FcmServiceAccount {
  projectId: string;
  clientEmail: string;
  privateKey: string;
}

/**
 * Reads the service-account key file downloaded from the Firebase console (Project settings, Service
 * accounts). A file that cannot serve is refused at start, naming what is wrong but never the key itself.
 */
export async function readFcmServiceAccount(file: string): Promise<FcmServiceAccount> {
  let parsed: unknown;
  try {
    parsed = JSON.parse(await readFile(file, 'utf8'));
  } catch (error) {
    const reason = error instanceof SyntaxError ? 'is not JSON' : 'cannot be read';
    throw new Error(`FCM_SERVICE_ACCOUNT_FILE ${file} ${reason}`);
  }
  const fields = (parsed ?? {}) as Record<string, unknown>;
  if (fields['type'] !== 'service_account') {
    throw new Error(
      `FCM_SERVICE_ACCOUNT_FILE ${file} is not a service-account key file (its "type" must be "service_account")`,
    );
  }
  const missing = ['project_id', 'client_email', 'private_key'].filter(
    (name) => typeof fields[name] !== 'string' || (fields[name] as string).trim() === '',
  );
  if (missing.length > 0) throw new Error(`FCM_SERVICE_ACCOUNT_FILE ${file} lacks ${missing.join(', ')}`);
  return {
    projectId: fields['project_id'] as string,
    clientEmail: fields['client_email'] as string,
    privateKey: fields['private_key'] as string,
  };
}
