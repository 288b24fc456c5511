// package.json's `engines` must name a Node that every tool the project installs runs on.
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const root = fileURLToPath(new URL('..', import.meta.url));
const json = (path: string) => JSON.parse(readFileSync(`${root}${path}`, 'utf8')) as Record<string, unknown>;
const pkg = json('package.json') as { engines: { node: string }; dependencies: object; devDependencies: object };

type Version = [number, number, number];
const version = (text: string): Version => {
  // Parts left out count as 0, so "22" becomes [22, 0, 0].
  const [major = 0, minor = 0, patch = 0] = text.split('.').map(Number);
  return [major, minor, patch];
};
/**
 * The first part that differs decides, and its sign gives the order: 20.19.0 against 20.9.0 gives
 * 0, then 10, so the former is higher.
 */
const compare = (a: Version, b: Version) => a[0] - b[0] || a[1] - b[1] || a[2] - b[2];

/** Whether `v` is in a range of `^x.y.z` and `>=x.y.z` alternatives joined by `||`, as the tools write their engines. */
function satisfies(v: Version, range: string): boolean {
  // For 22.3.0 and "^20.19.0 || >=22.12.0", the first alternative fails on the major number and
  // the second on the minor, so the result is false.
  return range.split('||').some((alternative) => {
    const m = /^\s*(\^|>=)\s*(\d+(?:\.\d+){0,2})\s*$/.exec(alternative);
    // Any other way of writing a range stops the test instead of counting as accepted or refused.
    if (!m) throw new Error(`engines range not understood: "${range}"`);
    const low = version(m[2]);
    return compare(v, low) >= 0 && (m[1] === '>=' || v[0] === low[0]);
  });
}
/** The lowest version of each alternative of a range. */
const lowest = (range: string): Version[] => range.split('||').map((a) => version(a.replace(/[\^>=\s]/g, '')));

describe('the Node version', () => {
  it('is stated in package.json, its lock and the README', () => {
    expect(pkg.engines.node).toMatch(/\d/);
    // The lock file keeps the project's own entry under the empty key.
    expect((json('package-lock.json') as { packages: Record<string, { engines?: unknown }> }).packages[''].engines).toEqual(pkg.engines);
    expect(readFileSync(`${root}README.md`, 'utf8')).toContain(`\`${pkg.engines.node}\``);
  });

  it('is one that every installed tool accepts, at the lowest of each version line it allows', () => {
    const refused: string[] = [];
    // Covers the direct dependencies of both kinds, and reads their installed copies, so
    // node_modules must be in place.
    for (const name of [...Object.keys(pkg.dependencies), ...Object.keys(pkg.devDependencies)]) {
      const needs = (json(`node_modules/${name}/package.json`) as { engines?: { node?: string } }).engines?.node;
      // A package that states no Node range cannot refuse one.
      if (needs === undefined) continue;
      for (const v of lowest(pkg.engines.node)) if (!satisfies(v, needs)) refused.push(`${name} needs ${needs}, not ${v.join('.')}`);
    }
    // Refusals are gathered first, so one failure lists every tool and version at odds.
    expect(refused).toEqual([]);
  });
});
