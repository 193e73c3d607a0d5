// The core rules as the main side uses them.
export * from "./rules";
