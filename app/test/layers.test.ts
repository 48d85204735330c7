/**
 * @jest-environment node
 *
 * The lint holds the client's layers (see app/README.md). An import the lint's resolver cannot
 * follow is silently let through by the rule, so these cases prove that it follows relative
 * paths, the `@/` alias and `import()`, and that it lets through what the layers allow.
 * ESLint runs in a Node process of its own: its config is an ES module, which jest cannot import.
 */
import { execFile } from "node:child_process";
import { join } from "node:path";

const repoDir = join(__dirname, "../..");

interface Case {
  /** The file the source is linted as, from app/src. */
  file: string;
  source: string;
  /** A word of the refusal's message, or nothing when the import is allowed. */
  refused?: string;
}

const cases: Case[] = [
  // Climbing imports, each refused with the message of the importing layer.
  { file: "untils/probe.ts", source: 'import "../pages/map/map_page";', refused: "The core" },
  { file: "services/probe.ts", source: 'import "@/main/widgets/dialogs";', refused: "The core" },
  { file: "provider/probe.ts", source: 'import "../component/inputs_widget";', refused: "The core" },
  { file: "untils/mapping/probe.ts", source: 'import "../untils";', refused: "The core" },
  { file: "main/widgets/probe.tsx", source: 'import "../../component/comment";', refused: "Shared views" },
  { file: "untils/show_tip.ts", source: 'import "../pages/map/map_page";', refused: "Shared views" },
  {
    file: "component/probe.tsx",
    source: 'export const p = () => import("../pages/map/map_page");',
    refused: "Form controls",
  },
  { file: "pages/app/probe.tsx", source: 'import "../../main/lazy_pages";', refused: "Screens" },
  { file: "pages/app/probe.tsx", source: 'import "@/main/routes";', refused: "Screens" },
  { file: "main/theme.ts", source: 'import "../untils/mapping/json";', refused: "imports nothing" },
  // Imports the layers allow.
  { file: "platform/probe.tsx", source: 'import "../main/theme";' },
  { file: "untils/probe.ts", source: 'import "../services/services";' },
  { file: "untils/untils.ts", source: 'import "../main/widgets/dialogs";' },
  { file: "component/probe.tsx", source: 'import "../main/widgets/app_list_widget";' },
  { file: "pages/app/probe.tsx", source: 'import "../../component/comment";\nimport "../map/map_page";' },
  { file: "main/page_openers.tsx", source: 'export const p = () => import("./lazy_pages");' },
  { file: "untils/probe.test.ts", source: 'import "../pages/map/map_page";' },
];

// One ESLint for all cases: each file is linted from its text, with the repository's config.
const script = `
import { ESLint } from "eslint";
const cases = JSON.parse(process.argv[1]);
const eslint = new ESLint({ cwd: process.cwd() });
const out = [];
for (const c of cases) {
  const [result] = await eslint.lintText(c.source + "\\n", { filePath: "app/src/" + c.file });
  out.push(result.messages.filter((m) => m.ruleId === "import-x/no-restricted-paths").map((m) => m.message));
}
console.log(JSON.stringify(out));
`;

function lintAll(): Promise<string[][]> {
  return new Promise((resolve, reject) => {
    execFile(
      process.execPath,
      ["--input-type=module", "-e", script, JSON.stringify(cases)],
      { cwd: repoDir, encoding: "utf8", maxBuffer: 16 * 1024 * 1024 },
      (error, stdout, stderr) =>
        error ? reject(new Error(`${error.message}\n${stderr}`)) : resolve(JSON.parse(stdout) as string[][]),
    );
  });
}

let results: Promise<string[][]>;
beforeAll(() => {
  results = lintAll();
  results.catch(() => undefined);
});

it.each(cases.map((c, i) => [c.file, c.source, c.refused ?? "allowed", i] as const))(
  "%s: %s → %s",
  async (_file, _source, _outcome, index) => {
    const messages = (await results)[index];
    const refused = cases[index].refused;
    if (refused === undefined) {
      expect(messages).toEqual([]);
    } else {
      expect(messages).toHaveLength(1);
      expect(messages[0]).toContain(refused);
    }
  },
);
