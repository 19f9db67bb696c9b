// Constants of each page bundle's build.

/** Whether this bundle's copy of the diagnosis package writes developer console lines. */
declare const __DIAGNOSIS_CONSOLE__: boolean;
