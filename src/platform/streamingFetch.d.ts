/**
 * `fetch` whose answers can be read as they arrive (`response.body`): React Native's own
 * `fetch` hands over a body only once it is complete.
 */
export const streamingFetch: typeof fetch;
