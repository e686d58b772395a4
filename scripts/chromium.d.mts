/** The Chromium binary to drive: CHROMIUM_PATH, else one on PATH (installed with apt-get when root and none is found). */
export function ensureChromium(): string
