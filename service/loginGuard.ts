/**
 * Limits password guessing: too many failed logins for one account, or from one address, within a
 * window lock further attempts out for a while — the right password included, or the lock would
 * tell a guesser when they hit it.
 */

export const TOO_MANY_ATTEMPTS = '尝试次数过多，请稍后再试'

export interface LoginLimits {
  /** Failures per account within the window before it locks. */
  perAccount: number
  /** Failures per address; higher, since an office may share one address. */
  perAddress: number
  windowMs: number
  lockMs: number
}

export const DEFAULT_LOGIN_LIMITS: LoginLimits = {
  perAccount: 10,
  perAddress: 30,
  windowMs: 10 * 60 * 1000,
  lockMs: 10 * 60 * 1000,
}

interface Tally {
  failures: number[]
  lockedUntil: number
}

class Counter {
  private tallies = new Map<string, Tally>()

  constructor(
    private readonly limit: number,
    private readonly limits: LoginLimits,
  ) {}

  locked(key: string, now: number): boolean {
    const tally = this.tallies.get(key)
    return !!tally && tally.lockedUntil > now
  }

  fail(key: string, now: number): void {
    const tally = this.tallies.get(key) ?? { failures: [], lockedUntil: 0 }
    tally.failures = tally.failures.filter((at) => at > now - this.limits.windowMs)
    tally.failures.push(now)
    if (tally.failures.length >= this.limit) {
      tally.lockedUntil = now + this.limits.lockMs
      tally.failures = []
    }
    this.tallies.set(key, tally)
    // Forget keys whose failures have all aged out, so probing many names cannot grow the map for ever.
    if (this.tallies.size > 10_000) this.prune(now)
  }

  forget(key: string): void {
    this.tallies.delete(key)
  }

  clear(): void {
    this.tallies.clear()
  }

  private prune(now: number): void {
    for (const [key, tally] of this.tallies)
      if (tally.lockedUntil <= now && tally.failures.every((at) => at <= now - this.limits.windowMs))
        this.tallies.delete(key)
  }
}

export class LoginGuard {
  private readonly accounts: Counter
  private readonly addresses: Counter

  constructor(limits: LoginLimits = DEFAULT_LOGIN_LIMITS) {
    this.accounts = new Counter(limits.perAccount, limits)
    this.addresses = new Counter(limits.perAddress, limits)
  }

  /** Whether an attempt for this account from this address may be checked at all. */
  allows(account: string, address: string): boolean {
    const now = Date.now()
    return !this.accounts.locked(account, now) && !this.addresses.locked(address, now)
  }

  failed(account: string, address: string): void {
    const now = Date.now()
    this.accounts.fail(account, now)
    this.addresses.fail(address, now)
  }

  /** A successful login clears the account's count; the address keeps its own. */
  succeeded(account: string): void {
    this.accounts.forget(account)
  }

  clear(): void {
    this.accounts.clear()
    this.addresses.clear()
  }
}
