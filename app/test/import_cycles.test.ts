/**
 * @jest-environment node
 *
 * No module of the app imports itself back through others: a cycle makes the load order decide
 * which export is still undefined, and phones warn about every cycle in development builds.
 * Type-only imports are left out, since they vanish from the bundle; `import()` counts: a page
 * fetched on demand that reaches back to the table that loads it is the same knot, only later.
 */
import { readFileSync } from "node:fs";
import { join, relative, resolve } from "node:path";

import ts from "typescript";

const appDir = join(__dirname, "..");

function runtimeImports(file: string, options: ts.CompilerOptions): string[] {
  const source = ts.createSourceFile(file, readFileSync(file, "utf8"), ts.ScriptTarget.Latest, true);
  const specifiers: ts.Expression[] = [];
  const findImportCalls = (node: ts.Node) => {
    if (
      ts.isCallExpression(node) &&
      node.expression.kind === ts.SyntaxKind.ImportKeyword &&
      node.arguments[0]
    ) {
      specifiers.push(node.arguments[0]);
    }
    ts.forEachChild(node, findImportCalls);
  };
  findImportCalls(source);
  for (const statement of source.statements) {
    let specifier: ts.Expression | undefined;
    if (ts.isImportDeclaration(statement)) {
      const clause = statement.importClause;
      const named = clause?.namedBindings;
      const onlyTypes =
        clause?.isTypeOnly ||
        (clause &&
          !clause.name &&
          named &&
          ts.isNamedImports(named) &&
          named.elements.every((e) => e.isTypeOnly));
      if (onlyTypes) continue;
      specifier = statement.moduleSpecifier;
    } else if (ts.isExportDeclaration(statement) && !statement.isTypeOnly) {
      specifier = statement.moduleSpecifier;
    }
    if (specifier) specifiers.push(specifier);
  }
  const found: string[] = [];
  for (const specifier of specifiers) {
    if (!ts.isStringLiteral(specifier)) continue;
    const resolved = ts.resolveModuleName(specifier.text, file, options, ts.sys).resolvedModule;
    if (resolved && !resolved.isExternalLibraryImport) found.push(resolve(resolved.resolvedFileName));
  }
  return found;
}

it("has no import cycles", () => {
  const config = ts.readConfigFile(join(appDir, "tsconfig.json"), ts.sys.readFile).config as object;
  const parsed = ts.parseJsonConfigFileContent(config, ts.sys, appDir);
  const files = parsed.fileNames.filter((f) => f.includes("/src/") && !/\.test\.tsx?$/.test(f));
  const graph = new Map(files.map((f) => [resolve(f), runtimeImports(f, parsed.options)]));

  const cycles: string[] = [];
  const state = new Map<string, "open" | "done">();
  const path: string[] = [];
  const visit = (file: string) => {
    state.set(file, "open");
    path.push(file);
    for (const next of graph.get(file) ?? []) {
      if (state.get(next) === "open") {
        cycles.push([...path.slice(path.indexOf(next)), next].map((p) => relative(appDir, p)).join(" → "));
      } else if (!state.has(next)) {
        visit(next);
      }
    }
    path.pop();
    state.set(file, "done");
  };
  for (const file of graph.keys()) if (!state.has(file)) visit(file);

  expect(graph.size).toBeGreaterThan(50);
  // The pages loaded on demand are in the graph: the route table reaches them only through `import()`.
  const lazyPages = resolve(appDir, "src/main/lazy_pages.ts");
  expect(graph.get(resolve(appDir, "src/main/routes.tsx"))).toContain(lazyPages);
  expect(graph.get(lazyPages)?.length).toBeGreaterThan(50);
  expect(cycles).toEqual([]);
});
