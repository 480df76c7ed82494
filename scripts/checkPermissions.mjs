// Fails when the Android app would ask for a permission outside android/permissions.txt. Without a build it reads
// the app's manifest and the Capacitor plugins' (merged into the app's at build time); the libraries those pull in
// from Maven bring manifests of their own, which only the merged manifest of a build shows: after a build
// (./gradlew assembleDebug) that one is read too.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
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

/** The merged manifests a build of the app left, every variant's. */
export function mergedManifests(root = '.') {
  const found = [];
  const walk = (dir, merged) => {
    if (!existsSync(dir)) return;
    for (const name of readdirSync(dir)) {
      const p = join(dir, name);
      if (statSync(p).isDirectory()) walk(p, merged || /^merged_manifests?$/.test(name));
      else if (merged && name === 'AndroidManifest.xml') found.push(p);
    }
  };
  walk(join(root, 'android/app/build/intermediates'), false);
  return found;
}

export function checkPermissions(root = '.') {
  const allowed = allowedPermissions(readFileSync(join(root, 'android/permissions.txt'), 'utf8'));
  const problems = [];
  for (const file of [...manifests(root), ...mergedManifests(root)]) {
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
  const merged = mergedManifests().length;
  console.log(
    merged
      ? 'Android permissions: all in android/permissions.txt, the merged manifest of the build included'
      : "Android permissions: the app's and the plugins' manifests all in android/permissions.txt (no build to read the merged manifest of)",
  );
}
