// The ports' contract suites import their test functions from Vitest; under jest they are the
// same functions of jest's own globals.
/* global describe, it, expect, beforeEach, afterEach */
module.exports = { describe, it, expect, beforeEach, afterEach };
