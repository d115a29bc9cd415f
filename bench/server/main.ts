// Entry of `npm run bench:server`; filled in by the server benchmark runs.
export {};
