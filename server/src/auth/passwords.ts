import { hash, verify, type Options } from '@node-rs/argon2';

export const MIN_PASSWORD_LENGTH = 6;
/** No password is longer: hashing is costly, and the staff screens take no more. */
export const MAX_PASSWORD_LENGTH = 200;

// argon2id (the library's const enum value 2; the package ships no runtime object for it) with the
// library's cost defaults (19 MiB, t=2): OWASP's baseline.
const ARGON2ID = 2 as NonNullable<Options['algorithm']>;

export function hashPassword(password: string): Promise<string> {
  return hash(password, { algorithm: ARGON2ID });
}

export async function verifyPassword(hashed: string, password: string): Promise<boolean> {
  try {
    return await verify(hashed, password);
  } catch {
    return false; // malformed hash
  }
}

let dummy: Promise<string> | undefined;
/** Spends the time of one verification, so an unknown phone answers as slowly as a wrong password. */
export async function burnVerification(password: string): Promise<void> {
  dummy ??= hashPassword('korvane-timing-equaliser');
  await verifyPassword(await dummy, password);
}
