export * from "./envelope";
export * from "./fragments";
export * from "./render";
