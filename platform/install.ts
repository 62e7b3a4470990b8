// Node (tests, tools, benchmarks): nothing is installed implicitly; each entry point installs the
// Node platform or the test fakes itself.
export {};
