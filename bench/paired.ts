// Subject and baseline measured in turns over several rounds (which goes first alternates); the
// case reports the median baseline and the median of the per-round ratios.
import type { BenchCase, Measure } from './types.js';

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m]! : (s[m - 1]! + s[m]!) / 2;
};

/**
 * A case whose figures come from `rounds` alternating rounds after one warm-up of each: the
 * baseline figure is the median baseline, the subject figure that median times the median ratio,
 * so the printed ratio is the median ratio.
 */
export function paired(
  c: { name: string; unit: string; goal?: number; rounds?: number },
  baseline: Measure,
  subject: Measure,
): BenchCase {
  let base = 0;
  let ratio = 0;
  return {
    name: c.name,
    unit: c.unit,
    goal: c.goal,
    baseline: {
      name: baseline.name,
      run: async () => {
        await baseline.run();
        await subject.run();
        const bases: number[] = [];
        const ratios: number[] = [];
        for (let i = 0; i < (c.rounds ?? 7); i++) {
          const first = i % 2 === 0 ? baseline : subject;
          const a = await first.run();
          const b = await (first === baseline ? subject : baseline).run();
          const [bv, sv] = first === baseline ? [a, b] : [b, a];
          bases.push(bv);
          ratios.push(sv / bv);
        }
        base = median(bases);
        ratio = median(ratios);
        return base;
      },
    },
    subject: { name: subject.name, run: async () => base * ratio },
  };
}
