import { resolve } from "node:path";

interface ModuleGraph {
  getModuleInfo(id: string): { importedIds: readonly string[] } | null;
}

/**
 * A code-splitting group that puts every module the entry imports statically into one chunk:
 * the first load fetches two files instead of twenty small ones, and one large file
 * compresses better than many small ones. Lazy chunks keep what only they use.
 */
export function firstPathGroup(entry: string) {
  const entryId = resolve(entry);
  const passes = new WeakMap<ModuleGraph, Set<string>>();
  const reachable = (graph: ModuleGraph) => {
    const seen = new Set<string>();
    const queue = [entryId];
    for (let id = queue.pop(); id !== undefined; id = queue.pop()) {
      if (seen.has(id)) continue;
      seen.add(id);
      queue.push(...(graph.getModuleInfo(id)?.importedIds ?? []));
    }
    return seen;
  };
  return {
    debugName: "first-path",
    name: (id: string, graph: ModuleGraph) => {
      let firstPath = passes.get(graph);
      if (!firstPath) {
        firstPath = reachable(graph);
        passes.set(graph, firstPath);
      }
      return firstPath.has(id) && id !== entryId ? "first-path" : null;
    },
  };
}
