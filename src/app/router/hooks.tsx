// The navigation hooks under their first address; they live in ../navigation/context.
export * from "../navigation/context";
