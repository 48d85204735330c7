// Stands in, in app bundles, for the parts of zod the app never calls: JSON Schema conversion in
// both directions and the ahead-of-time parser compiler (about 70 KB). zod's index imports them
// whatever is used; parsing never reaches them. Calling one of them fails with a clear error.
function absent(name) {
  return function notBundled() {
    throw new Error(`zod's ${name} is not part of this build`);
  };
}

// JSON Schema output: the function, the schema methods, the per-type processors and the bounds
// derived from a schema's checks (`minLength` and the like).
export const toJSONSchema = absent("toJSONSchema");
export const createToJSONSchemaMethod = () => absent("toJSONSchema");
export const createStandardJSONSchemaMethod = () => absent("~standard.jsonSchema");
export const aggregateChecks = absent("schema bounds (minLength, maxLength, format, …)");
export const allProcessors = {};
export class JSONSchemaGenerator {
  constructor() {
    absent("JSONSchemaGenerator")();
  }
}

// JSON Schema input.
export const fromJSONSchema = absent("fromJSONSchema");

// The compiler.
export const compile = absent("compile");
export const withParser = absent("withParser");
