// The demo panel's subscribers. Each stands for a situation the app must handle; the README and
// the start command list them from here.

/** How the panel treats an account. */
export type AccountKind = 'active' | 'expired' | 'device-limit' | 'slow';

export interface DemoAccount {
  readonly username: string;
  readonly password: string;
  readonly kind: AccountKind;
  /** What the account shows, in a line (for the start command and the README). */
  readonly description: string;
}

export const DEMO_ACCOUNTS: readonly DemoAccount[] = [
  {
    username: 'demo',
    password: 'demo',
    kind: 'active',
    description: 'active subscription; every channel plays',
  },
  {
    username: 'expired',
    password: 'expired',
    kind: 'expired',
    description: 'answers as real panels do: auth 1, status "Expired", a past exp_date',
  },
  {
    username: 'limit',
    password: 'limit',
    kind: 'device-limit',
    description: 'signs in, but every stream is refused with 403 "Max connections reached"',
  },
  {
    username: 'slow',
    password: 'slow',
    kind: 'slow',
    description: 'every API answer and stream address takes 20 s (longer than the app waits)',
  },
  {
    username: 'symbols',
    password: 'Pa55-Word!',
    kind: 'active',
    description: 'active, like demo; a password with capitals and symbols, as panels issue them',
  },
];

/** The account with exactly these credentials, or undefined (a wrong password counts as unknown). */
export function findAccount(
  username: string | undefined,
  password: string | undefined,
): DemoAccount | undefined {
  return DEMO_ACCOUNTS.find((a) => a.username === username && a.password === password);
}
