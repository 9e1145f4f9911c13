// Each file starts a real Chromium; a cold start on a busy machine takes seconds, not milliseconds.
jest.setTimeout(60_000);
