// Fails when the Android app would ask for a permission outside android/permissions.txt: the app's manifest and
// the manifests of the Capacitor plugins it depends on (they are merged into the app's at build time).
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

export function declaredPermissions(xml) {
  const found = [];
  for (const m of xml.matchAll(/<uses-permission(?:-sdk-\d+)?\b[^>]*?android:name\s*=\s*"([^"]+)"[^>]*>/g)) {
    const max = /android:maxSdkVersion\s*=\s*"(\d+)"/.exec(m[0]);
    found.push({ name: m[1], maxSdk: max ? Number(max[1]) : undefined });
  }
  return found;
}

export function allowedPermissions(text) {
  return new Set(
    text
      .split('\n')
      .map((l) => l.trim())
      .filter((l) => l && !l.startsWith('#')),
  );
}

/** The manifests that end up merged: the app's and each Capacitor package's that ships Android code. */
export function manifests(root = '.') {
  const pkg = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8'));
  const list = [join(root, 'android/app/src/main/AndroidManifest.xml')];
  for (const name of Object.keys(pkg.dependencies ?? {})) {
    for (const sub of ['android/src/main/AndroidManifest.xml', 'capacitor/src/main/AndroidManifest.xml']) {
      const f = join(root, 'node_modules', name, sub);
      if (existsSync(f)) list.push(f);
    }
  }
  return list;
}

export function checkPermissions(root = '.') {
  const allowed = allowedPermissions(readFileSync(join(root, 'android/permissions.txt'), 'utf8'));
  const problems = [];
  for (const file of manifests(root)) {
    for (const p of declaredPermissions(readFileSync(file, 'utf8'))) {
      if (!allowed.has(p.name)) problems.push(`${file}: ${p.name} is not in android/permissions.txt`);
    }
  }
  return problems;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const problems = checkPermissions();
  for (const p of problems) console.error(p);
  if (problems.length) process.exit(1);
  console.log('Android permissions: all in android/permissions.txt');
}
