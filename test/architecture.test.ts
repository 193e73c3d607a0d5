// Keeps the import direction of app/: each folder imports only what its layer may reach, and only
// the engine folders touch an engine.
import { describe, test } from "node:test";
import assert from "node:assert/strict";
import { readdirSync, readFileSync } from "node:fs";
import { dirname, join, posix, relative, sep } from "node:path";
import { fileURLToPath } from "node:url";
import ts from "typescript";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");

/** Rule modules without a window or engine of their own, open to every layer. */
const PURE = ["app/lib/core", "app/agent/rules", "app/platform/types"];
/** The records between a window and its interface page: types only, so the page shares them. */
const INTERFACE_CONTRACT = "app/lib/contract/interface-page";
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
  { files: "app/main", may: ["app/lifecycle", "app/platform"], packages: [NODE] },
  { files: "app/lifecycle", may: ["app/browser", "app/lib", ...PURE], packages: [NODE] },
  { files: "app/browser", may: ["app/browser", "app/lib", WHOLE_WRITE, ...PURE], packages: [NODE] },
  { files: "app/lib", may: ["app/lib", WHOLE_WRITE, ...PURE], packages: [NODE] },
  { files: "app/ui", may: ["app/ui", ...PURE, INTERFACE_CONTRACT], packages: [] },
  { files: "app/agent", may: ["app/agent", ...PURE], packages: [] },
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

describe("import direction", () => {
  test("the rules accept the allowed directions and catch the wrong ones", () => {
    const cases: [file: string, specifier: string, allowed: boolean][] = [
      ["app/ui/interface/main.ts", "./bridge", true],
      ["app/ui/interface/snapshot.ts", "../../lib/core/types", true],
      ["app/ui/interface/main.ts", "../../platform/types", true],
      ["app/ui/interface/main.ts", "../../lib/store", false],
      ["app/ui/interface/main.ts", "../../lib/contract/interface-page", true],
      ["app/ui/interface/main.ts", "../../lib/contract/prompt-page", false],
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
      ["app/lib/store.ts", "./core/state", true],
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

  test("the interface page contract compiles to no code and imports nothing at run time", () => {
    const source = readFileSync(join(root, `${INTERFACE_CONTRACT}.ts`), "utf8");
    const output = ts.transpileModule(source, {
      compilerOptions: { module: ts.ModuleKind.ESNext, target: ts.ScriptTarget.ES2022, verbatimModuleSyntax: true, removeComments: true },
    }).outputText;
    assert.equal(output.trim(), "export {};");
  });

  test("import lines spread over several lines and dynamic imports are read", () => {
    const source = 'import {\n  a,\n  b,\n} from "./one";\nexport { c } from "./two";\nawait import("./three");\nimport "./four";';
    assert.deepEqual(importsOf(source), ["./one", "./two", "./three", "./four"]);
  });
});
