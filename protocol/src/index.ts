export * from "./names";
export * from "./json";
export * from "./frames";
export * from "./device";
export * from "./start";
