/**
 * Types for the plain JavaScript beside it: the caller passes in what the machine has, so neither
 * function probes it itself.
 */
export function findChromium(probe: {
  env: Record<string, string | undefined>
  exists: (path: string) => boolean
  onPath: (name: string) => string | null
}): string | null

export type BrowserPlan = { kind: 'ready' } | { kind: 'apt'; packages: string[] } | { kind: 'stop'; line: string }

export function browserPlan(machine: { missing: string[]; root: boolean; debian: boolean; apt: boolean }): BrowserPlan
