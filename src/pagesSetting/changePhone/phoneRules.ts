// The two steps of a phone number change: when each may be sent.
export const canVerify = (code: string) => code.length >= 3
export const canSave = (mobile: string, code: string) => mobile.length >= 11 && code.length >= 3
