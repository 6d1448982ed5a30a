import { randomInt } from 'node:crypto';

/** A new IM user id: eight digits, never starting with 0 (and so never with "T"). */
export function randomUserNumber(): string {
  return String(randomInt(10_000_000, 100_000_000));
}

/**
 * Special numbers get a badge: a run of four equal digits (…8888…), five consecutive digits up or
 * down (…12345…, …98765…), or a number made of two alternating digits (12121212).
 */
export function isCuteNumber(number: string): boolean {
  if (/(\d)\1{3}/.test(number)) return true;
  let up = 1;
  let down = 1;
  for (let i = 1; i < number.length; i++) {
    const step = number.charCodeAt(i) - number.charCodeAt(i - 1);
    up = step === 1 ? up + 1 : 1;
    down = step === -1 ? down + 1 : 1;
    if (up >= 5 || down >= 5) return true;
  }
  return number.length >= 6 && /^(\d)(\d)(?:\1\2)+\1?$/.test(number) && number[0] !== number[1];
}
