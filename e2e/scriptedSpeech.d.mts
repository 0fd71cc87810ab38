/**
 * Gives TypeScript callers the types of the plain JavaScript speech installer.
 */
export declare function installScriptedSpeech(config: { voices: { name: string; lang: string; default?: boolean }[]; autoEndMs?: number }): void
