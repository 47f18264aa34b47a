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

function links(id: string): ModuleLinks | undefined {
  const module = GRAPH[id];
  if (module === undefined) return undefined;
  const lazy = module.lazy ?? [];
  return { importedIds: [...(module.imports ?? []), ...lazy], dynamicallyImportedIds: lazy };
}

describe('the modules of the start chunk', () => {
  const start = startModuleIds('entry', ['menu'], ['worker'], links, (id) => id === 'lib/index');

  it.each([
    ['the entry', 'entry'],
    ['a module the entry imports', 'board'],
    ['what that module imports in turn', 'rows'],
    ['the library barrel itself', 'lib/index'],
  ])('holds %s', (_case, id) => {
    expect(start.has(id)).toBe(true);
  });

  it.each([
    ['a part fetched on demand', 'menu'],
    ['a library part only reached through the barrel and used on demand', 'lib/List'],
    ['what only that library part needs', 'lib/virtual'],
    ['a module the service worker shares, which would tie the worker to the app', 'constants'],
    ['the service worker', 'worker'],
  ])('leaves out %s', (_case, id) => {
    expect(start.has(id)).toBe(false);
  });
});
