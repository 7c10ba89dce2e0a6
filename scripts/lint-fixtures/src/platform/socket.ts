/**
 * Opens a WebSocket outside src/api, which counts as network access.
 */
export const open = () => new WebSocket('wss://example.test/feed')
