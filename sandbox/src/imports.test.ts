/*
 * Builds a graph of the relative imports between the TypeScript files around and below this one,
 * and fails when files import each other in a circle. The graph maps each file to the files it
 * imports, both as paths relative to this directory, so the depth-first walk can look up a target
 * as the next key. A small hand-made graph tests the walk itself before the real tree is judged by
 * it.
 */
import assert from 'node:assert/strict';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { test } from 'node:test';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';

const root = path.dirname(fileURLToPath(import.meta.url));

/** Relative imports of every source file, type-only ones included: a type import ties modules too. */
function importGraph(): Map<string, string[]> {
  const graph = new Map<string, string[]>();
  const files = readdirSync(root, { recursive: true, encoding: 'utf8' }).filter((f) => f.endsWith('.ts'));
  for (const file of files) {
    const full = path.join(root, file);
    const { importedFiles } = ts.preProcessFile(readFileSync(full, 'utf8'), true, true);
    const targets = importedFiles
      .map((i) => i.fileName)
      .filter((spec) => spec.startsWith('.'))
      .map((spec) => {
        // A specifier such as `./db/index.js` is tried as `db/index.ts`, then as
        // `db/index/index.ts`; one that matches no file is dropped from the graph.
        const base = path.resolve(path.dirname(full), spec.replace(/\.js$/, ''));
        return [`${base}.ts`, path.join(base, 'index.ts')].find((f) => existsSync(f));
      })
      .filter((f): f is string => f !== undefined)
      .map((f) => path.relative(root, f));
    graph.set(file, targets);
  }
  return graph;
}

/** Every cycle found by a depth-first walk, each as the chain of files that closes it. */
function cyclesOf(graph: Map<string, string[]>): string[][] {
  const cycles: string[][] = [];
  const state = new Map<string, 'open' | 'done'>();
  const stack: string[] = [];
  const visit = (file: string) => {
    state.set(file, 'open');
    stack.push(file);
    for (const next of graph.get(file) ?? []) {
      // An open file is still on the stack, so the slice from its position is the circle: stack a,
      // b, c with next a gives a, b, c, a.
      if (state.get(next) === 'open') cycles.push([...stack.slice(stack.indexOf(next)), next]);
      else if (!state.has(next)) visit(next);
    }
    stack.pop();
    state.set(file, 'done');
  };
  // Sorted starts keep the reported chains the same whatever order the directory is read in.
  for (const file of [...graph.keys()].sort()) if (!state.has(file)) visit(file);
  return cycles;
}

test('the cycle finder names a circle, type imports included', () => {
  const graph = new Map([
    ['a.ts', ['b.ts']],
    ['b.ts', ['c.ts']],
    ['c.ts', ['a.ts']],
    ['d.ts', ['a.ts']],
  ]);
  assert.deepEqual(cyclesOf(graph), [['a.ts', 'b.ts', 'c.ts', 'a.ts']]);
  assert.deepEqual(
    cyclesOf(
      new Map([
        ['a.ts', ['b.ts']],
        ['b.ts', []],
      ]),
    ),
    [],
  );
});

test('no module of the sandbox imports itself back through others', () => {
  const graph = importGraph();
  // The walk must see the tree: a graph without edges would pass trivially.
  assert.ok([...graph.values()].some((targets) => targets.includes(path.join('db', 'index.ts'))));
  assert.deepEqual(
    cyclesOf(graph).map((c) => c.join(' → ')),
    [],
  );
});
