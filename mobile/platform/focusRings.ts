// A phone draws its own focus highlight for a keyboard or a switch; nothing to install.
export function installFocusRings(): void {}
