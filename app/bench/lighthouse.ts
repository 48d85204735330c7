/**
 * Lighthouse on a served page, as the web benchmark reads it: the npm `lighthouse` command line with
 * its default (mobile) settings — a phone's screen, simulated slow 4G and a slowed-down CPU — in
 * headless Debian chromium, each page in a fresh browser profile (a newcomer's first visit).
 */
import { execFile } from "node:child_process";
import { resolve } from "node:path";

export interface LighthouseResult {
  performance: number;
  accessibility: number;
  bestPractices: number;
  lcpMs: number;
  cls: number;
  /** Accessibility and best-practices audits that did not pass, with what they found. */
  failed: string[];
}

interface Audit {
  id: string;
  title: string;
  score: number | null;
  scoreDisplayMode: string;
  numericValue?: number;
  details?: { items?: Array<Record<string, unknown>> };
}

interface Report {
  categories: Record<string, { score: number | null; auditRefs: Array<{ id: string; weight: number }> }>;
  audits: Record<string, Audit>;
  runtimeError?: { code: string; message: string };
}

const CATEGORIES = ["performance", "accessibility", "best-practices"];

/** A short line of what an audit found on the page (the first few elements or messages). */
function describe(audit: Audit): string {
  const items = audit.details?.items ?? [];
  const shown = items.slice(0, 3).map((item) => {
    const node = item.node as { snippet?: string } | undefined;
    const text = node?.snippet ?? item.description ?? item.source ?? item.url ?? "";
    return String(text).replace(/\s+/g, " ").slice(0, 140);
  });
  return `${audit.id}: ${audit.title}${shown.length ? ` — ${shown.join(" | ")}` : ""}`;
}

function runCli(url: string, chromePath: string, repoRoot: string): Promise<Report> {
  const cli = resolve(repoRoot, "node_modules", ".bin", "lighthouse");
  const args = [
    url,
    "--output=json",
    "--output-path=stdout",
    "--quiet",
    `--only-categories=${CATEGORIES.join(",")}`,
    "--chrome-flags=--headless=new --no-sandbox",
  ];
  return new Promise((ok, fail) => {
    execFile(
      cli,
      args,
      { env: { ...process.env, CHROME_PATH: chromePath }, maxBuffer: 256 * 1024 * 1024 },
      (error, stdout, stderr) => {
        if (error) {
          fail(new Error(`lighthouse on ${url} failed: ${error.message}\n${stderr.slice(-2000)}`));
          return;
        }
        try {
          ok(JSON.parse(stdout) as Report);
        } catch (e) {
          fail(new Error(`lighthouse on ${url} printed no report: ${String(e)}`));
        }
      },
    );
  });
}

const score = (report: Report, category: string) =>
  Math.round((report.categories[category]?.score ?? 0) * 100);

export async function lighthouse(
  url: string,
  chromePath: string,
  repoRoot: string,
): Promise<LighthouseResult> {
  const report = await runCli(url, chromePath, repoRoot);
  if (report.runtimeError) throw new Error(`lighthouse on ${url}: ${report.runtimeError.message}`);
  const failed: string[] = [];
  for (const category of ["accessibility", "best-practices"]) {
    for (const ref of report.categories[category]?.auditRefs ?? []) {
      const audit = report.audits[ref.id];
      if (ref.weight === 0 || audit === undefined || audit.score === null || audit.score >= 1) continue;
      failed.push(describe(audit));
    }
  }
  return {
    performance: score(report, "performance"),
    accessibility: score(report, "accessibility"),
    bestPractices: score(report, "best-practices"),
    lcpMs: report.audits["largest-contentful-paint"]?.numericValue ?? NaN,
    cls: report.audits["cumulative-layout-shift"]?.numericValue ?? NaN,
    failed,
  };
}
