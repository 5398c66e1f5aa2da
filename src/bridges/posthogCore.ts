// The analytics client's core as the phones' client reads it: the client classes, the
// persisted-property and survey enums, the helpers, the logs sender, the tracing headers and the
// error-tracking namespace, each from its own module of the package. The package's index also
// loads its feature-flag evaluator, traces, metrics, cookie and privacy helpers, which that
// client never reads; on Android and iOS metro.config.js resolves the client's `@posthog/core`
// here.
export * from "../../node_modules/@posthog/core/dist/posthog-core-stateless.js";
export * from "../../node_modules/@posthog/core/dist/posthog-core.js";
export * from "../../node_modules/@posthog/core/dist/types.js";
export * from "../../node_modules/@posthog/core/dist/utils/index.js";
export * from "../../node_modules/@posthog/core/dist/vendor/uuidv7.js";
export * from "../../node_modules/@posthog/core/dist/tracing-headers.js";
export * from "../../node_modules/@posthog/core/dist/logs/index.js";
export * as ErrorTracking from "../../node_modules/@posthog/core/dist/error-tracking/index.js";
