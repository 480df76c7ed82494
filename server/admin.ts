/*
 * Runs one admin command from the process arguments on the database in DATA_DIR and turns its
 * result into output and an exit code. An unknown verb ends before the database is opened, and the
 * password is read only if the command asks for it.
 */
import readline from 'node:readline';
import { isAdminCommand, runAdminCommand, USAGE } from './adminCommands';
import { openDb } from './database/db';

async function readPassword(): Promise<string> {
  const input = process.stdin;
  if (input.isTTY) {
    const rl = readline.createInterface({ input, output: process.stderr, terminal: true });
    process.stderr.write('Password: ');
    // Echo nothing while the password is typed.
    (rl as unknown as { _writeToOutput: (s: string) => void })._writeToOutput = () => {};
    const answer = await new Promise<string>((resolve) => rl.question('', resolve));
    rl.close();
    process.stderr.write('\n');
    return answer;
  }
  const chunks: Buffer[] = [];
  for await (const chunk of input) chunks.push(chunk as Buffer);
  // The chunks are joined before decoding, so a character split between two of them stays whole.
  // Only the first line counts: "abc\n" gives "abc".
  return Buffer.concat(chunks).toString('utf8').split(/\r?\n/)[0];
}

async function main(argv: string[]): Promise<number> {
  if (!isAdminCommand(argv[0])) {
    console.error(USAGE);
    return 2;
  }
  const db = openDb(process.env.DATA_DIR ?? './data');
  try {
    const { code, out } = await runAdminCommand(db, argv, readPassword);
    if (code === 0) console.log(out);
    else console.error(out);
    return code;
  } finally {
    db.close();
  }
}

process.exitCode = await main(process.argv.slice(2));
