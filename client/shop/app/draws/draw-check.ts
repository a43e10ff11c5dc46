// The calculation page's own check of a drawn period: value A again from the 50 rows shown (in
// the service's time zone), B again from what the source published (our beacon: the seed, checked
// against the commitment from the opening, then hashed with A; drand: the round's randomness,
// whose signature the service checked), and the lucky number from both,
// each compared with the service's. Everything runs in the page, so a member needs no tool of
// their own; SHA-256 comes from a library because the browser's own is missing on plain http.
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import { sumA, zonedClock } from './value-a';

const hash = (text: string) => bytesToHex(sha256(utf8ToBytes(text)));

/** The steps from the seed to B, as the page lists them. */
export interface BeaconSteps {
  /** What is hashed: the seed alone (the earlier rule) or the seed followed by A's digits. */
  hashed: string;
  digest: string;
  first12: string;
  b: bigint;
}

export function beaconSteps(seed: string, rule: string, valueA: string): BeaconSteps {
  if (rule === 'seed') {
    const first12 = seed.slice(0, 12);
    return { hashed: seed, digest: seed, first12, b: BigInt('0x' + first12) };
  }
  const hashed = seed + valueA;
  const digest = hash(hashed);
  const first12 = digest.slice(0, 12);
  return { hashed, digest, first12, b: BigInt('0x' + first12) };
}

export interface DrawInputs {
  rows: readonly { shijian: number }[];
  zone: string;
  zongxu: number;
  kind: string;
  rule: string;
  commitment: string;
  seed: string;
  /** drand: the round's randomness. */
  output: string;
  /** B and the lucky number as the service gave them. */
  b: string;
  lucky: number;
  a: string;
}

export interface DrawCheck {
  ok: boolean;
  /** What did not match, in the page's words. */
  problems: string[];
  a: bigint;
  b: bigint | undefined;
  lucky: number | undefined;
}

export function checkDraw(d: DrawInputs): DrawCheck {
  const problems: string[] = [];
  const a = sumA(d.rows.map((r) => zonedClock(r.shijian, d.zone)));
  if (a.toString() !== d.a) problems.push(`数值A应为${a}，服务给出${d.a}`);
  let b: bigint | undefined;
  if (d.kind === 'beacon') {
    if (hash(d.seed) !== d.commitment) problems.push('种子的SHA-256与承诺值不符');
    b = beaconSteps(d.seed, d.rule, a.toString()).b;
  } else if (d.kind === 'drand') {
    if (/^[0-9a-f]{64}$/.test(d.output)) b = BigInt('0x' + d.output.slice(0, 12));
  } else if (/^\d+$/.test(d.b)) b = BigInt(d.b);
  if (b === undefined) problems.push('数值B无法核对');
  else if (b.toString() !== d.b) problems.push(`数值B应为${b}，服务给出${d.b}`);
  const lucky = b === undefined || d.zongxu < 1 ? undefined : Number((a + b) % BigInt(d.zongxu)) + 1;
  if (lucky !== undefined && lucky !== d.lucky) problems.push(`幸运号码应为${lucky}，服务给出${d.lucky}`);
  return { ok: problems.length === 0, problems, a, b, lucky };
}
