// The survey helpers the phones' analytics client reads (its survey progress keys, the choice
// order, and the property matching its error tracking shares), each from its own module of the
// package; the package's survey index also loads the validation, translation and activation
// rules of the surveys the app turns off. On Android and iOS metro.config.js resolves the
// client's `@posthog/core/surveys` here.
export * from "../../node_modules/@posthog/core/dist/surveys/events.js";
export * from "../../node_modules/@posthog/core/dist/surveys/keys.js";
export * from "../../node_modules/@posthog/core/dist/surveys/property-matching.js";
export * from "../../node_modules/@posthog/core/dist/surveys/shuffling.js";
