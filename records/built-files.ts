// The app's build names its scripts and styles after their content ("main-7NZMDDPH.js",
// "chunk-D-2di3M-.js", "media/…-EQ4EDB7U.mjs"): the build compresses those once, and the server
// keeps them for a year. Written here, once for both.

/** A path under the built app of a script or style named after its content. */
export const HASHED_FILE = /^(?:media\/)?[^/]+-[A-Za-z0-9_-]{8}\.(?:js|mjs|css)$/;

/** The endings of the compressed copies beside them, by their content encoding. */
export const PRECOMPRESSED = { br: '.br', gzip: '.gz' } as const;
