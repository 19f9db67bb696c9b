// Where the start-up facts are served and the page global that holds them (kept apart from their
// reader, so that small page scripts take the name without the record's checks).
export const STARTUP_PATH = '/startup.js';
export const STARTUP_GLOBAL = '__WENDREL_STARTUP__';
