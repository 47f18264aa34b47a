/*
 * Checks that the React Native CLI would link the native packages from package.json for both phone
 * platforms. The list of packages is built as the module loads, from folders under node_modules,
 * so the dependencies must be installed first. A package with only one of the two platform folders
 * is still expected on both.
 */
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import packageJson from '../../../package.json' with { type: 'json' };

const root = join(import.meta.dirname, '..', '..', '..');

/** The app's dependencies that carry native code of their own: what the phone builds link. */
const nativeLibraries = Object.keys(packageJson.dependencies).filter(
  (name) =>
    name !== 'react-native' &&
    (existsSync(join(root, 'node_modules', name, 'android')) ||
      existsSync(join(root, 'node_modules', name, 'ios'))),
);

interface LinkedDependency {
  platforms: { android: unknown; ios: unknown };
}

describe('the phone project folders', () => {
  it('link every native library the app depends on, on Android and on iOS', () => {
    const config = JSON.parse(
      execFileSync('npx', ['react-native', 'config'], { cwd: root, encoding: 'utf8' }),
    ) as {
      project: { android?: unknown; ios?: unknown };
      dependencies: Record<string, LinkedDependency>;
    };
    expect(config.project.android).toBeTruthy();
    expect(config.project.ios).toBeTruthy();
    // With an empty list the comparison below would pass without checking anything.
    expect(nativeLibraries.length).toBeGreaterThan(0);
    // A package the CLI leaves out, or links on one platform only, shows a dash, so the failure
    // names it, as in `some-lib: android -`.
    const linked = (name: string) => {
      const dependency = config.dependencies[name];
      return `${name}: ${dependency?.platforms.android ? 'android' : '-'} ${dependency?.platforms.ios ? 'ios' : '-'}`;
    };
    expect(nativeLibraries.map(linked)).toEqual(
      nativeLibraries.map((name) => `${name}: android ios`),
    );
  }, 60_000);
});
