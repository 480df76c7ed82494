import fs from 'node:fs';
import path from 'node:path';
import { randomToken } from '../common/ids';

export interface Mail {
  to: string;
  subject: string;
  text: string;
}

/** Writes one mail as a JSON file into DATA_DIR/outbox; returns the file's path. */
export function writeMail(dataDir: string, mail: Mail): string {
  const dir = path.join(dataDir, 'outbox');
  fs.mkdirSync(dir, { recursive: true });
  const file = path.join(dir, `${Date.now()}-${randomToken(6)}.json`);
  const record = { from: 'Quarvel App <no-reply@quarvel.local>', date: new Date().toISOString(), ...mail };
  fs.writeFileSync(file, JSON.stringify(record, null, 2) + '\n', { mode: 0o600 });
  return file;
}
