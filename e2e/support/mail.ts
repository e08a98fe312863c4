import { readFile, readdir } from 'node:fs/promises';
import { join } from 'node:path';

/** The texts of the mails in the outbox that went to `to`, oldest first, with quoted-printable folding undone. */
export async function mailsTo(outbox: string, to: string): Promise<string[]> {
  const names = (await readdir(outbox).catch(() => [] as string[])).filter((n) => n.endsWith('.eml')).sort();
  const mails = await Promise.all(names.map((n) => readFile(join(outbox, n), 'utf8')));
  return mails.filter((m) => m.includes(`To: ${to}`)).map((m) => m.replace(/=\r?\n/g, '').replace(/=3D/g, '='));
}

/** The newest link to `path` (with its query) mailed to `to`. */
export async function mailedLink(outbox: string, to: string, path: string): Promise<string | undefined> {
  const mail = (await mailsTo(outbox, to)).at(-1) ?? '';
  return new RegExp(`https?://[^\\s]+${path.replace(/[/?]/g, '\\$&')}\\?token=[A-Za-z0-9_-]+&lang=(en|tr)`).exec(
    mail,
  )?.[0];
}
