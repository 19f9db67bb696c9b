// Browser tests run page code as the main page builds it. The browser runner does not carry the
// project's build constants into the page, so they are set here before any test file loads.
(globalThis as unknown as Record<string, unknown>).__DIAGNOSIS_CONSOLE__ = true;
