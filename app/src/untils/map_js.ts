/**
 * The call that hands a position to a map page. Only data reaches the page: numbers are written
 * as numbers, and any text that is not a plain decimal number as a quoted string, so that a
 * stored position can never turn into code.
 */

/** A plain decimal number as text: optional minus, no leading zeros, optional fraction. */
const PLAIN_DECIMAL = /^-?(0|[1-9]\d*)(\.\d+)?$/;

const JS_IDENTIFIER = /^[A-Za-z_$][\w$]*$/;

/** One position value as the page receives it. */
export type PositionValue = number | string | boolean | null;

/** Whether `name` can be called as a global function without being code itself. */
export function isJsIdentifier(name: string): boolean {
  return JS_IDENTIFIER.test(name);
}

/** The value the page gets for one element of a position. */
export function positionValue(value: unknown): PositionValue {
  if (typeof value === "number") return Number.isFinite(value) ? value : null;
  if (typeof value === "string") return PLAIN_DECIMAL.test(value) ? Number(value) : value;
  if (typeof value === "boolean") return value;
  return null;
}

/** JavaScript source of one position value. */
export function jsLiteral(value: unknown): string {
  if (typeof value === "string" && PLAIN_DECIMAL.test(value)) return value;
  const v = positionValue(value);
  if (typeof v === "number") return String(v);
  // JSON text is a JavaScript expression; the two line separators are escaped for older engines.
  return JSON.stringify(v)
    .replace(/\u2028/g, "\\u2028")
    .replace(/\u2029/g, "\\u2029");
}

function argumentSource(arg: unknown): string {
  return Array.isArray(arg) ? `[${arg.map(jsLiteral).join(", ")}]` : jsLiteral(arg);
}

/** Source of `name(args…)`: the name must be a plain identifier, the arguments are data. */
export function functionCallSource(name: string, args: readonly unknown[]): string {
  if (!isJsIdentifier(name)) throw new Error(`not a function name: ${JSON.stringify(name)}`);
  return `${name}(${args.map(argumentSource).join(", ")})`;
}

/** The arguments of the position call: one array, longitude first. */
export function positionCallArgs(position: readonly unknown[]): PositionValue[][] {
  return [position.map(positionValue)];
}

/** `fn([LNG, LAT])` for a position given longitude first. */
export function buildPositionCall(functionName: string, position: readonly unknown[]): string {
  return functionCallSource(functionName, [position]);
}
