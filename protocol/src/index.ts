export * from "./names";
export * from "./json";
export * from "./frames";
export * from "./device";
export * from "./start";
export * from "./status";
export * from "./schema";
export * from "./ipAddress";
