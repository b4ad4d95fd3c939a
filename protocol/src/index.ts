export * from "./answers.js";
export * from "./form.js";
export * from "./scripts.js";
