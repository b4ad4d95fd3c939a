export * from "./answers.js";
export * from "./charset.js";
export * from "./errors.js";
export * from "./form.js";
export * from "./hash.js";
export * from "./json.js";
export * from "./numeric.js";
export * from "./scripts.js";
