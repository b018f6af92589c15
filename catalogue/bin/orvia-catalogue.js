#!/usr/bin/env node
// The service is written in TypeScript; tsx compiles it as it loads, as `npm start` does.
import { register } from "tsx/esm/api";

register();
await import("../src/cli.ts");
