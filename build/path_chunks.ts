import { resolve } from "node:path";

interface ModuleGraph {
  getModuleInfo(id: string): { importedIds: readonly string[] } | null;
}

/** Every module `entryId` reaches through static imports, itself included. */
function staticGraph(graph: ModuleGraph, entryId: string): Set<string> {
  const seen = new Set<string>();
  const queue = [entryId];
  for (let id = queue.pop(); id !== undefined; id = queue.pop()) {
    if (seen.has(id)) continue;
    seen.add(id);
    queue.push(...(graph.getModuleInfo(id)?.importedIds ?? []));
  }
  return seen;
}

/**
 * A code-splitting group that puts every module `entry` imports statically into one chunk
 * called `name`, except what the earlier path's entry `outside` reaches. A path that loads
 * one file instead of twenty small ones saves a round trip per file on a phone's network
 * (and the work of announcing each one to the browser), and one large file compresses
 * better than many small ones. Lazy chunks keep what only they use.
 */
function pathGroup(name: string, entries: string[], priority: number, outside: string[] = []) {
  const entryIds = entries.map((entry) => resolve(entry));
  const outsideIds = outside.map((entry) => resolve(entry));
  const passes = new WeakMap<ModuleGraph, Set<string>>();
  return {
    debugName: name,
    priority,
    name: (id: string, graph: ModuleGraph) => {
      let members = passes.get(graph);
      if (!members) {
        members = new Set(entryIds.flatMap((entryId) => [...staticGraph(graph, entryId)]));
        for (const outsideId of outsideIds) {
          for (const earlier of staticGraph(graph, outsideId)) members.delete(earlier);
        }
        for (const entryId of entryIds) members.delete(entryId);
        passes.set(graph, members);
      }
      return members.has(id) ? name : null;
    },
  };
}

/**
 * The app's paths: "first-path", everything the entry `main` loads before the sign-in
 * button is usable; "signed-in", what the lazily loaded `shell` adds for a signed-in student;
 * and "addressed-pages", what the pages an address opens (`pages`) add to both, in one file
 * rather than a score of small ones fetched after the page's own.
 */
export function appPathGroups(main: string, shell: string, pages: string[] = []) {
  return [
    pathGroup("first-path", [main], 3),
    pathGroup("signed-in", [shell], 2, [main]),
    ...(pages.length > 0 ? [pathGroup("addressed-pages", pages, 1, [main, shell])] : []),
  ];
}
