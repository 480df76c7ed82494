// Runs the Capacitor command line, which needs Node 24. On an older Node it takes Node 24 from the npm registry
// once (the node-<os>-<arch> package) into .cache/, so `npm run cap -- sync android` works on any machine.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';

const NODE_VERSION = '24.23.0';
const cli = join('node_modules', '@capacitor', 'cli', 'bin', 'capacitor');
const args = process.argv.slice(2);

function nodeBinary() {
  if (Number(process.versions.node.split('.')[0]) >= 24) return process.execPath;
  const pkg = `node-${process.platform === 'win32' ? 'win' : process.platform}-${process.arch}`;
  const prefix = join('.cache', `node-${NODE_VERSION}`);
  const bin = join(prefix, 'node_modules', pkg, 'bin', process.platform === 'win32' ? 'node.exe' : 'node');
  if (!existsSync(bin)) {
    const r = spawnSync(
      'npm',
      ['install', '--prefix', prefix, '--no-save', '--no-audit', '--no-fund', `${pkg}@${NODE_VERSION}`],
      { stdio: 'inherit' },
    );
    if (r.status !== 0 || !existsSync(bin)) {
      console.error(`Could not get Node ${NODE_VERSION} (${pkg}) for the Capacitor command line.`);
      process.exit(1);
    }
  }
  return bin;
}

const r = spawnSync(nodeBinary(), [cli, ...args], { stdio: 'inherit' });
process.exit(r.status ?? 1);
