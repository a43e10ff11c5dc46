// The drand chain a shop draws from: where to ask, and what identifies it. drand's `quicknet`
// (a round every 3 seconds, signatures on G1, no chaining) unless the settings name another.

export interface DrandChain {
  /** The chain's own address on the relay: `<relay>/<chain hash>`. */
  readonly url: string;
  readonly hash: string;
  readonly publicKey: string;
  /** When round 1 was published, in seconds since 1970. */
  readonly genesisTime: number;
  readonly periodSeconds: number;
}

export const QUICKNET = {
  hash: '52db9ba70e0cc0f6eaf7803dd07447a1f5477735fd3f661792ba94600c84e971',
  publicKey:
    '83cf0f2896adee7eb8b5f01fcad3912212c437e0073e911fb90022d3e760183c8c4b450b6a0a6c3ac6a5776a2d1064510d1fec758c921cc22b0e17e63aaf4bcb5ed66304de9cf809bd274ca73bab4af5a6e9c76a4bc09e76eae8991ef5ece45a',
  genesisTime: 1692803367,
  periodSeconds: 3,
} as const;
