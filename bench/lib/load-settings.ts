// How the loopback benchmarks load a service: for how long, over how many connections, how
// many rounds (each settable from the environment), and what a phone sends along.

export const DURATION_S = Number(process.env.BENCH_DURATION_S ?? 10);
export const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 20);
export const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);

/** What a phone sends along: it takes compressed answers. */
export const CLIENT_HEADERS = {
  'content-type': 'application/x-www-form-urlencoded',
  'accept-encoding': 'gzip, deflate, br',
};
