import { describe, expect, it } from 'vitest';
import type { PageDefinition } from './define';
import { PAGE_NAMES, PAGES } from './registry';

// The page list is written by hand; these keep it equal to the page folders, so a new
// page cannot be left out of it (the host would answer "no such page") and a removed one
// cannot linger in it.
const registrations = import.meta.glob<PageDefinition>('./*/index.ts', { eager: true, import: 'default' });
const views = import.meta.glob('./*/*.vue');
const folderOf = (path: string): string => path.split('/')[1]!;

describe('the page list', () => {
  it('should hold the registration of every page folder, and nothing else', () => {
    const folders = Object.keys(registrations).map(folderOf).sort();
    expect([...PAGE_NAMES].sort()).toEqual(folders);
    for (const [path, definition] of Object.entries(registrations)) {
      // the very definition the folder exports, not another page's under its name
      expect(PAGES, path).toContain(definition);
    }
  });

  it('should name every page after its folder, once', () => {
    for (const [path, definition] of Object.entries(registrations)) expect(definition.name, path).toBe(folderOf(path));
    expect(new Set(PAGE_NAMES).size).toBe(PAGE_NAMES.length);
  });

  it('should find a registration in every folder that holds a page view', () => {
    const registered = new Set(Object.keys(registrations).map(folderOf));
    for (const path of Object.keys(views)) expect(registered, path).toContain(folderOf(path));
  });
});
