// The JWT signing secret and the anon key of one installation. They are made once, on the first start
// with a data directory, and kept in that directory (readable by its owner only); without a data
// directory (tests) they live as long as the process.
import { randomBytes } from 'node:crypto';
import { mkdir, readFile, rename, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { isJsonMap } from './json';
import { signJwt } from './jwt';

export interface GatewaySecrets {
  readonly jwtSecret: string;
  readonly anonKey: string;
}

export const secretsFileName = 'gateway_secrets.json';

/** The anon key lasts ten years, like a Supabase project's. */
const anonKeyLifetimeSeconds = 10 * 365 * 24 * 3600;

export function newSecrets(nowMs: number): GatewaySecrets {
  const jwtSecret = randomBytes(48).toString('base64url');
  const iat = Math.floor(nowMs / 1000);
  const anonKey = signJwt(
    { iss: 'supabase', role: 'anon', iat, exp: iat + anonKeyLifetimeSeconds },
    jwtSecret,
  );
  return { jwtSecret, anonKey };
}

/** Reads the secrets of `dataDir`, creating them on first use. */
export async function loadOrCreateSecrets(dataDir: string, nowMs: number): Promise<GatewaySecrets> {
  const file = path.join(dataDir, secretsFileName);
  let text: string | null = null;
  try {
    text = await readFile(file, 'utf8');
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code !== 'ENOENT') throw e;
  }
  if (text !== null) {
    let json: unknown;
    try {
      json = JSON.parse(text);
    } catch {
      json = null;
    }
    const jwtSecret = isJsonMap(json) ? json['jwt_secret'] : undefined;
    const anonKey = isJsonMap(json) ? json['anon_key'] : undefined;
    if (typeof jwtSecret !== 'string' || jwtSecret.length < 32 || typeof anonKey !== 'string') {
      throw new Error(`${file} is damaged; restore it or remove the data directory`);
    }
    return { jwtSecret, anonKey };
  }
  const secrets = newSecrets(nowMs);
  await mkdir(dataDir, { recursive: true });
  const temp = `${file}.${process.pid}.tmp`;
  const body = JSON.stringify({ jwt_secret: secrets.jwtSecret, anon_key: secrets.anonKey }, null, 2);
  await writeFile(temp, body + '\n', { mode: 0o600 });
  await rename(temp, file);
  return secrets;
}
