// Benchmarks live here.
