/**
 * Gives TypeScript callers the signatures of the plain JavaScript module pg-cluster.mjs; nothing
 * ties the two together, so a changed parameter or result must be repeated here.
 */
export function findPostgresBin(): string | null
export function freePortIn(from: number, to: number): Promise<number>
export function portRange(name: string, from: number, to: number): [number, number]
export function startCluster(opts?: { portFrom?: number; portTo?: number; bin?: string | null }): Promise<{ url: string; port: number; dir: string; stop(): void }>
export function adminQuery(adminUrl: string, text: string): Promise<unknown>
export function freshDatabase(adminUrl: string, name: string): Promise<{ url: string; drop(): Promise<void> }>
