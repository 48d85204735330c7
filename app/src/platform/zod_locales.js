// Stands in for zod's locale index in app bundles: only the messages the app can show.
export { default as en } from "zod/v4/locales/en.js";
export { default as zhCN } from "zod/v4/locales/zh-CN.js";
