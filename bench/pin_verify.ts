// Cost of one PIN check against a staff member's verifier, in milliseconds (mean over many checks,
// right and wrong PINs alternating, after a warm-up).
import { StaffMember } from '../src/models/staff';
import type { Bench } from './benches';

export const pinVerifyBench: Bench = {
  name: 'pin-verify-ms',
  run() {
    const member = new StaffMember('s1', 'Asha', 'manager');
    member.setPin('4821');
    for (let i = 0; i < 10; i++) member.checkPin(i % 2 === 0 ? '4821' : '1111');
    const rounds = 200;
    let matched = 0;
    const start = performance.now();
    for (let i = 0; i < rounds; i++) if (member.checkPin(i % 2 === 0 ? '4821' : '1111')) matched++;
    const ms = (performance.now() - start) / rounds;
    if (matched !== rounds / 2) throw new Error('PIN check gave a wrong answer');
    return ms.toFixed(2);
  },
};
