/** Phones draw text in the system's own faces, which already suit the phone's language. */
export function applyTextFont(): void {}
