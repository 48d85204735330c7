/**
 * What the operations of a bench ask of PostgreSQL: every statement sent by the clients of this
 * process is seen (with the values of its first use), so that the statements of one request can
 * be counted, and each reading statement is explained with its values, run for real.
 */
import pg from "pg";

interface Seen {
  sql: string;
  values: unknown[];
}

type Query = (this: pg.Client, ...args: unknown[]) => unknown;

/** The text and values of a call of `Client.query`, which takes a text or a config object. */
function statementOf(args: unknown[]): Seen | null {
  const [first, second] = args;
  if (typeof first === "string") return { sql: first, values: Array.isArray(second) ? second : [] };
  if (first && typeof first === "object" && "text" in first && typeof first.text === "string") {
    const values = "values" in first && Array.isArray(first.values) ? (first.values as unknown[]) : [];
    return { sql: first.text, values };
  }
  return null;
}

export interface StatementLog {
  /** Statements sent since the log began. */
  count(): number;
  /**
   * Explains each distinct reading statement seen (EXPLAIN ANALYZE with its first values) and
   * prints those that scan a large table whole or sort, or all with `all`; then stops seeing.
   */
  explain(pool: pg.Pool, all: boolean): Promise<void>;
}

export function logStatements(): StatementLog {
  const proto = pg.Client.prototype as unknown as { query: Query };
  const query = proto.query;
  const seen = new Map<string, Seen>();
  let count = 0;
  proto.query = function (this: pg.Client, ...args: unknown[]) {
    const s = statementOf(args);
    if (s) {
      count++;
      if (!seen.has(s.sql)) seen.set(s.sql, s);
    }
    return query.apply(this, args);
  };
  return {
    count: () => count,
    async explain(pool, all) {
      proto.query = query;
      const plans: { sql: string; ms: number; lines: string[] }[] = [];
      for (const s of seen.values()) {
        if (!/^\s*(SELECT|WITH)/i.test(s.sql)) continue;
        const { rows } = await pool.query<{ "QUERY PLAN": string }>(
          `EXPLAIN (ANALYZE, BUFFERS) ${s.sql}`,
          s.values,
        );
        const lines = rows.map((r) => r["QUERY PLAN"]);
        const ms = Number(/Execution Time: ([\d.]+)/.exec(lines.join("\n"))?.[1] ?? NaN);
        plans.push({ sql: s.sql, ms, lines });
      }
      plans.sort((a, b) => b.ms - a.ms);
      for (const p of plans) {
        const bad = p.lines.some((l) => /Seq Scan on (records|orders|users)\b|Sort Method/.test(l));
        if (!bad && !all && p.ms < 1) continue;
        console.log(`\n${p.ms.toFixed(2)} ms  ${p.sql.replace(/\s+/g, " ").slice(0, 500)}`);
        for (const l of p.lines) console.log(`   ${l}`);
      }
    },
  };
}
