// Keeps the import direction of app/: each folder imports only what its layer may reach, only the
// engine folders touch an engine, pure rules read nothing of the process, and no module depends on
// itself at run time.
import { describe, test } from "node:test";
import assert from "node:assert/strict";
import { readdirSync, readFileSync } from "node:fs";
import { dirname, join, posix, relative, sep } from "node:path";
import { fileURLToPath } from "node:url";
import ts from "typescript";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");

/** Rule modules that do no I/O and read no clock, randomness or process, open to every layer. */
const PURE_RULES = ["app/lib/rules", "app/lib/downloads/record", "app/agent/rules"];
/** Modules every layer may import: the pure rules and the platform layer's types. */
const PURE = [...PURE_RULES, "app/platform/types"];
/** The scripts run inside web pages, handed to the main side as texts. */
const PAGE_SCRIPTS = "app/page-scripts";
/** The records between a window and its interface page: types only, so the page shares them. */
const INTERFACE_CONTRACT = "app/lib/contract/interface-page";
/** The messages between the page agent and the main side: types only, so the agent shares them. */
const AGENT_CONTRACT = "app/lib/contract/agent-messages";
/** The model of the save-password prompt page: types only. */
const PROMPT_CONTRACT = "app/lib/contract/prompt-page";
/** The one atomic file write, shared by the main side and the engines. */
const WHOLE_WRITE = "app/platform/node/write-whole";
/** Node's built-in modules, imported with the node: prefix. */
const NODE = "node:";

interface Layer {
  files: string;
  may: string[];
  packages: string[];
}

// The first layer whose folder or module holds a file rules it.
const LAYERS: Layer[] = [
  ...PURE_RULES.map((files): Layer => ({ files, may: PURE, packages: [] })),
  { files: "app/main", may: ["app/lifecycle", "app/platform"], packages: [NODE] },
  { files: "app/lifecycle", may: ["app/browser", "app/lib", ...PURE], packages: [NODE] },
  { files: "app/browser", may: ["app/browser", "app/lib", WHOLE_WRITE, PAGE_SCRIPTS, ...PURE], packages: [NODE] },
  { files: PAGE_SCRIPTS, may: [PAGE_SCRIPTS, ...PURE], packages: [] },
  { files: "app/lib", may: ["app/lib", WHOLE_WRITE, ...PURE], packages: [NODE] },
  { files: "app/ui", may: ["app/ui", ...PURE, INTERFACE_CONTRACT, PROMPT_CONTRACT], packages: [] },
  { files: "app/agent", may: ["app/agent", ...PURE, AGENT_CONTRACT], packages: [] },
  { files: "app/platform/types", may: [], packages: [] },
  { files: "app/platform/node", may: ["app/platform/node", "app/platform/types"], packages: [NODE] },
  {
    files: "app/platform/electron",
    may: ["app/platform/electron", "app/platform/node", "app/platform/types"],
    packages: [NODE, "electron"],
  },
  {
    files: "app/platform/chromium",
    may: ["app/platform/chromium", "app/platform/node", "app/platform/types"],
    packages: [NODE],
  },
];

/** A module path without its extension or a trailing /index, relative to the project root. */
function moduleName(path: string): string {
  return path.replace(/\.(ts|js|mjs|cjs)$/, "").replace(/\/index$/, "");
}

function inside(module: string, area: string): boolean {
  return module === area || module.startsWith(`${area}/`);
}

function layerOf(file: string): Layer | undefined {
  const module = moduleName(file);
  return LAYERS.find((layer) => inside(module, layer.files));
}

/** Why `file` may not import `specifier`, or none when it may. */
function violation(file: string, specifier: string): string | undefined {
  const layer = layerOf(file);
  if (!layer) return `${file} belongs to no layer`;
  if (!specifier.startsWith(".")) {
    const allowed = layer.packages.some((name) => (name === NODE ? specifier.startsWith(NODE) : specifier === name || specifier.startsWith(`${name}/`)));
    return allowed ? undefined : `${file} imports the package ${specifier}`;
  }
  const target = moduleName(posix.normalize(posix.join(posix.dirname(file), specifier)));
  return layer.may.some((area) => inside(target, area)) ? undefined : `${file} imports ${target}`;
}

function importsOf(source: string): string[] {
  return ts.preProcessFile(source, true, true).importedFiles.map((entry) => entry.fileName);
}

function sourceFiles(folder: string): string[] {
  return readdirSync(join(root, folder), { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile() && /\.(ts|mts|cts)$/.test(entry.name))
    .map((entry) => relative(root, join(entry.parentPath, entry.name)).split(sep).join("/"));
}

/** What a pure rule reads of the running process: the clock, randomness, timers' time or the process. */
const AMBIENT: Readonly<Record<string, readonly string[] | "any">> = {
  Date: ["now"],
  Math: ["random"],
  performance: "any",
  crypto: "any",
  process: "any",
};

/** The places in `source` that read the clock, randomness or the process, as written. */
function ambientReads(source: string): string[] {
  const file = ts.createSourceFile("module.ts", source, ts.ScriptTarget.ES2022, true);
  const found: string[] = [];
  const visit = (node: ts.Node): void => {
    if (ts.isPropertyAccessExpression(node) && ts.isIdentifier(node.expression)) {
      const members = AMBIENT[node.expression.text];
      if (members === "any" || members?.includes(node.name.text)) found.push(node.getText());
    } else if (ts.isNewExpression(node) && ts.isIdentifier(node.expression) && node.expression.text === "Date" && !node.arguments?.length) {
      found.push(node.getText());
    }
    ts.forEachChild(node, visit);
  };
  visit(file);
  return found;
}

/** Whether an import or export names only types, so that it leaves nothing at run time. */
function typeOnly(node: ts.ImportDeclaration | ts.ExportDeclaration): boolean {
  if (ts.isExportDeclaration(node)) {
    return node.isTypeOnly || (node.exportClause !== undefined && ts.isNamedExports(node.exportClause) && node.exportClause.elements.length > 0 && node.exportClause.elements.every((element) => element.isTypeOnly));
  }
  const clause = node.importClause;
  if (!clause) return false;
  if (clause.isTypeOnly) return true;
  const bindings = clause.namedBindings;
  return clause.name === undefined && bindings !== undefined && ts.isNamedImports(bindings) && bindings.elements.length > 0 && bindings.elements.every((element) => element.isTypeOnly);
}

/** The specifiers a module loads when it runs: type-only imports and exports left out. */
function runtimeImportsOf(source: string): string[] {
  const file = ts.createSourceFile("module.ts", source, ts.ScriptTarget.ES2022, true);
  const found: string[] = [];
  const visit = (node: ts.Node): void => {
    if ((ts.isImportDeclaration(node) || ts.isExportDeclaration(node)) && node.moduleSpecifier && ts.isStringLiteral(node.moduleSpecifier)) {
      if (!typeOnly(node)) found.push(node.moduleSpecifier.text);
    } else if (ts.isCallExpression(node) && node.expression.kind === ts.SyntaxKind.ImportKeyword && node.arguments[0] && ts.isStringLiteral(node.arguments[0])) {
      found.push(node.arguments[0].text);
    }
    ts.forEachChild(node, visit);
  };
  visit(file);
  return found;
}

/** The source file a relative specifier of `file` names, among `files`. */
function resolve(file: string, specifier: string, files: ReadonlySet<string>): string | undefined {
  const target = posix.normalize(posix.join(posix.dirname(file), specifier)).replace(/\.(js|ts)$/, "");
  return [`${target}.ts`, `${target}/index.ts`].find((candidate) => files.has(candidate));
}

/** The cycles a depth-first walk meets (at least one whenever the graph has any), as modules joined by arrows. */
function cycles(graph: ReadonlyMap<string, readonly string[]>): string[] {
  const done = new Set<string>();
  const path: string[] = [];
  const found: string[] = [];
  const visit = (module: string): void => {
    const start = path.indexOf(module);
    if (start >= 0) {
      found.push([...path.slice(start), module].join(" → "));
      return;
    }
    if (done.has(module)) return;
    path.push(module);
    for (const next of graph.get(module) ?? []) visit(next);
    path.pop();
    done.add(module);
  };
  for (const module of [...graph.keys()].sort()) visit(module);
  return found;
}

/** The run-time import graph of app/: each file with the files it loads. */
function runtimeGraph(): Map<string, string[]> {
  const files = sourceFiles("app");
  const known = new Set(files);
  return new Map(
    files.map((file) => [
      file,
      runtimeImportsOf(readFileSync(join(root, file), "utf8"))
        .filter((specifier) => specifier.startsWith("."))
        .map((specifier) => resolve(file, specifier, known))
        .filter((target) => target !== undefined),
    ]),
  );
}

describe("import direction", () => {
  test("the rules accept the allowed directions and catch the wrong ones", () => {
    const cases: [file: string, specifier: string, allowed: boolean][] = [
      ["app/ui/interface/main.ts", "./bridge", true],
      ["app/ui/interface/snapshot.ts", "../../lib/rules/types", true],
      ["app/ui/interface/main.ts", "../../lib/core", false],
      ["app/lib/rules/types.ts", "../downloads/record", true],
      ["app/lib/rules/state.ts", "./records", true],
      ["app/lib/rules/state.ts", "../../platform/types", true],
      ["app/lib/rules/state.ts", "../downloads/history", false],
      ["app/lib/rules/state.ts", "../core", false],
      ["app/lib/rules/ids.ts", "node:crypto", false],
      ["app/lib/rules/state.ts", "../../platform/node/clock", false],
      ["app/lib/downloads/record.ts", "./history", false],
      ["app/lib/downloads/history.ts", "../rules/ids", true],
      ["app/page-scripts/reader.ts", "./selection", true],
      ["app/page-scripts/reader.ts", "../lib/store", false],
      ["app/page-scripts/reader.ts", "node:fs", false],
      ["app/browser/tabs.ts", "../page-scripts", true],
      ["app/lib/store.ts", "../page-scripts", false],
      ["app/ui/interface/main.ts", "../../platform/types", true],
      ["app/ui/interface/main.ts", "../../lib/store", false],
      ["app/ui/interface/main.ts", "../../lib/contract/interface-page", true],
      ["app/ui/prompt/model.ts", "../../lib/contract/prompt-page", true],
      ["app/ui/interface/main.ts", "../../lib/contract/agent-messages", false],
      ["app/agent/agent.ts", "../lib/contract/interface-page", false],
      ["app/ui/interface/main.ts", "node:fs", false],
      ["app/ui/interface/main.ts", "../../browser/browser", false],
      ["app/agent/agent.ts", "./rules", true],
      ["app/agent/agent.ts", "../ui/interface/dom", false],
      ["app/browser/tab.ts", "../platform/types", true],
      ["app/browser/tab.ts", "../lib/downloads", true],
      ["app/browser/tab.ts", "../platform/electron", false],
      ["app/browser/tab.ts", "../platform/node/clock", false],
      ["app/browser/tab.ts", "electron", false],
      ["app/lib/store.ts", "../browser/browser", false],
      ["app/lib/store.ts", "./rules/state", true],
      ["app/lifecycle.ts", "./browser/browser", true],
      ["app/lifecycle.ts", "./platform/chromium", false],
      ["app/main.ts", "./platform/electron", true],
      ["app/main.ts", "./platform/chromium", true],
      ["app/platform/types.ts", "./node/clock", false],
      ["app/platform/electron/index.ts", "electron", true],
      ["app/platform/electron/index.ts", "../node/clock", true],
      ["app/platform/electron/index.ts", "../chromium/launch", false],
      ["app/platform/electron/index.ts", "../../lib/core", false],
      ["app/platform/chromium/launch.ts", "electron", false],
      ["app/platform/chromium/launch.ts", "node:child_process", true],
      ["app/platform/webkit/index.ts", "../types", false],
    ];
    for (const [file, specifier, allowed] of cases) {
      assert.equal(violation(file, specifier) === undefined, allowed, `${file} → ${specifier}`);
    }
  });

  test("every import in app/ follows its layer's direction", () => {
    const problems = sourceFiles("app").flatMap((file) =>
      importsOf(readFileSync(join(root, file), "utf8"))
        .map((specifier) => violation(file, specifier))
        .filter((problem) => problem !== undefined),
    );
    assert.deepEqual(problems, []);
  });

  for (const contract of [INTERFACE_CONTRACT, AGENT_CONTRACT, PROMPT_CONTRACT]) {
    test(`${contract} compiles to no code and imports nothing at run time`, () => {
      const source = readFileSync(join(root, `${contract}.ts`), "utf8");
      const output = ts.transpileModule(source, {
        compilerOptions: { module: ts.ModuleKind.ESNext, target: ts.ScriptTarget.ES2022, verbatimModuleSyntax: true, removeComments: true },
      }).outputText;
      assert.equal(output.trim(), "export {};");
    });
  }

  test("import lines spread over several lines and dynamic imports are read", () => {
    const source = 'import {\n  a,\n  b,\n} from "./one";\nexport { c } from "./two";\nawait import("./three");\nimport "./four";';
    assert.deepEqual(importsOf(source), ["./one", "./two", "./three", "./four"]);
  });
});

describe("pure rules", () => {
  test("the check finds reads of the clock, randomness and the process, and nothing else", () => {
    const cases: [source: string, reads: string[]][] = [
      ["const now = Date.now();", ["Date.now"]],
      ["const today = new Date();", ["new Date()"]],
      ["const shown = new Date(time).toISOString();", []],
      ["const pick = Math.random() < 0.5;", ["Math.random"]],
      ["const size = Math.min(1, 2);", []],
      ["const os = process.platform;", ["process.platform"]],
      ["const key = crypto.randomUUID();", ["crypto.randomUUID"]],
      ["const start = performance.now();", ["performance.now"]],
      ["// Date.now() is read by the caller\nconst later = now + 1;", []],
    ];
    for (const [source, reads] of cases) assert.deepEqual(ambientReads(source), reads, source);
  });

  test("no pure module reads the clock, randomness or the process", () => {
    const problems = sourceFiles("app")
      .filter((file) => PURE.some((module) => inside(moduleName(file), module)))
      .flatMap((file) => ambientReads(readFileSync(join(root, file), "utf8")).map((read) => `${file}: ${read}`));
    assert.deepEqual(problems, []);
  });
});

describe("import cycles", () => {
  test("type-only imports leave no edge; values, re-exports and dynamic imports do", () => {
    const source = [
      'import type { Browser } from "./browser";',
      'import { type Tab } from "./tab";',
      'export type { Payload } from "./types";',
      'export type * from "./all-types";',
      'import { SNAPSHOT, type Handler } from "./handlers";',
      'export { run } from "./run";',
      'export * from "./everything";',
      'import "./side-effect";',
      'const later = () => import("./later");',
    ].join("\n");
    assert.deepEqual(runtimeImportsOf(source), ["./handlers", "./run", "./everything", "./side-effect", "./later"]);
  });

  test("the finder reports each cycle and passes a graph without one", () => {
    const cases: [edges: [string, string[]][], found: string[]][] = [
      [[["a", ["b"]], ["b", ["c"]], ["c", []]], []],
      [[["a", ["b", "c"]], ["b", ["c"]], ["c", []]], []],
      [[["a", ["a"]]], ["a → a"]],
      [[["a", ["b"]], ["b", ["c"]], ["c", ["a"]]], ["a → b → c → a"]],
      [[["a", ["b"]], ["b", ["a"]], ["c", ["d"]], ["d", ["c"]]], ["a → b → a", "c → d → c"]],
    ];
    for (const [edges, found] of cases) assert.deepEqual(cycles(new Map(edges)), found, JSON.stringify(edges));
  });

  test("no module of app/ loads itself again through its imports at run time", () => {
    assert.deepEqual(cycles(runtimeGraph()), []);
  });
});
