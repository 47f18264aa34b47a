/*
 * Checks startModuleIds against a small hand-written import graph. The links function turns the
 * graph's entries into the shape the walk asks for, and the set of start modules is computed once,
 * then shared read-only by the table of cases. Each row names a module id and whether that set
 * must hold it.
 */
import { describe, expect, it } from 'vitest';
import { startModuleIds, type ModuleLinks } from './buildPlugins.ts';

// A page whose entry uses the library's View through its barrel, a screen fetched on demand that
// uses the library's List the same way, and a service worker that shares a constants module.
const GRAPH: Record<string, { imports?: string[]; lazy?: string[] }> = {
  entry: { imports: ['board', 'lib/index', 'constants'], lazy: ['menu'] },
  board: { imports: ['lib/index', 'rows'] },
  rows: {},
  menu: { imports: ['lib/index', 'board'] },
  'lib/index': { imports: ['lib/View', 'lib/List'] },
  'lib/View': { imports: ['lib/style'] },
  'lib/List': { imports: ['lib/View', 'lib/virtual'] },
  'lib/style': {},
  'lib/virtual': {},
  worker: { imports: ['constants'] },
  constants: {},
};

/**
 * Dynamic imports are listed in importedIds as well, so the walk has to subtract them itself; if
 * it did not, 'menu' would count as a static import of 'entry' and land in the start set.
 */
function links(id: string): ModuleLinks | undefined {
  const module = GRAPH[id];
  if (module === undefined) return undefined;
  const lazy = module.lazy ?? [];
  return { importedIds: [...(module.imports ?? []), ...lazy], dynamicallyImportedIds: lazy };
}

// 'board' stays although 'menu' reaches it too, because 'entry' imports it without passing the
// barrel; 'lib/List' has only the barrel path, so being reachable from 'menu' drops it.
describe('the modules of the start chunk', () => {
  const start = startModuleIds('entry', ['menu'], ['worker'], links, (id) => id === 'lib/index');

  it.each([
    ['holds', 'the entry', 'entry', true],
    ['holds', 'a module the entry imports', 'board', true],
    ['holds', 'what that module imports in turn', 'rows', true],
    ['holds', 'the library barrel itself', 'lib/index', true],
    ['leaves out', 'a part fetched on demand', 'menu', false],
    [
      'leaves out',
      'a library part reached only through the barrel and used on demand',
      'lib/List',
      false,
    ],
    ['leaves out', 'what only that library part needs', 'lib/virtual', false],
    [
      'leaves out',
      'a module the service worker shares, which would tie it to the app',
      'constants',
      false,
    ],
    ['leaves out', 'the service worker', 'worker', false],
  ])('%s %s', (_verb, _case, id, inStart) => {
    expect(start.has(id)).toBe(inStart);
  });
});
