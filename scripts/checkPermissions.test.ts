/*
 * Tries the permission check on small project trees written to the temp folder, each with a
 * package.json, an allow list, an app manifest and one plugin manifest. The manifest parser is
 * tried directly on a string. The last case runs the whole check on the project itself. Every
 * tree's path is remembered, so that one hook can delete them all at the end.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
// @ts-expect-error a plain script of the build, without types
import { checkPermissions, declaredPermissions } from './checkPermissions.mjs';

const manifest = (perms: string) =>
  `<manifest xmlns:android="http://schemas.android.com/apk/res/android">${perms}</manifest>`;

const roots: string[] = [];
afterAll(() => roots.forEach((r) => rmSync(r, { recursive: true, force: true })));

/**
 * The plugin's manifest is found only because package.json names the package under dependencies.
 * The allow list holds INTERNET alone, so any other permission a case declares is refused.
 */
function project(app: string, plugin: string) {
  const root = mkdtempSync(join(tmpdir(), 'perm-'));
  roots.push(root);
  const file = (p: string, text: string) => {
    mkdirSync(join(root, p, '..'), { recursive: true });
    writeFileSync(join(root, p), text);
  };
  file('package.json', JSON.stringify({ dependencies: { '@capacitor/camera': '1' } }));
  file('android/permissions.txt', '# allowed\nandroid.permission.INTERNET\n');
  file('android/app/src/main/AndroidManifest.xml', manifest(app));
  file('node_modules/@capacitor/camera/android/src/main/AndroidManifest.xml', manifest(plugin));
  return root;
}

describe('the Android permission check', () => {
  // The second tag breaks the line after its name and puts the SDK bound before android:name, so
  // attribute order and line breaks must not matter.
  it('reads every uses-permission with its upper SDK bound', () => {
    expect(
      declaredPermissions(
        manifest(
          '<uses-permission android:name="a.B" /><uses-permission\n android:maxSdkVersion="29" android:name="c.D"/>',
        ),
      ),
    ).toEqual([
      { name: 'a.B', maxSdk: undefined },
      { name: 'c.D', maxSdk: 29 },
    ]);
  });

  it.each([
    ['only listed permissions', '<uses-permission android:name="android.permission.INTERNET" />', '', []],
    ['one in the app outside the list', '<uses-permission android:name="android.permission.CAMERA" />', '', ['CAMERA']],
    [
      'one that a plugin brings in',
      '',
      '<uses-permission android:name="android.permission.READ_MEDIA_IMAGES"/>',
      ['READ_MEDIA_IMAGES'],
    ],
  ])('%s', (_c, app, plugin, refused) => {
    const problems: string[] = checkPermissions(project(app, plugin));
    // From a problem such as "path: android.permission.CAMERA is not in android/permissions.txt"
    // this keeps CAMERA. Comparing whole arrays also pins the number of problems.
    expect(problems.map((p) => /permission\.(\w+)/.exec(p)?.[1])).toEqual(refused);
  });

  it("reads a build's merged manifest too, with what the Maven libraries brought in", () => {
    const root = project('', '');
    // The merged_manifest folder is what makes the walk collect this file; the folders below it
    // inherit that.
    const merged = 'android/app/build/intermediates/merged_manifest/debug/processDebugMainManifest/AndroidManifest.xml';
    mkdirSync(join(root, merged, '..'), { recursive: true });
    writeFileSync(
      join(root, merged),
      manifest('<uses-permission android:name="com.google.android.c2dm.permission.RECEIVE"/>'),
    );
    expect(checkPermissions(root)).toEqual([expect.stringMatching(/merged_manifest.*c2dm\.permission\.RECEIVE/)]);
  });

  it('passes on this project', () => {
    // The dot is the working directory, so the tests must start at the project root. A build left
    // there is read too.
    expect(checkPermissions('.')).toEqual([]);
  });
});
