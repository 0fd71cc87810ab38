// The app's mark, an open book, on a 120 × 120 grid; the logo picture and the phone apps' icons use it.
export const LOGO_BLUE = '#2d7df4'
export const LOGO_MARK = `<path d="M30 34h26a8 8 0 0 1 8 8v46a6 6 0 0 0-6-6H30z" fill="#ffffff"/>
     <path d="M90 34H70a6 6 0 0 0-6 6v48a6 6 0 0 1 6-6h20z" fill="#cfe0ff"/>
     <path d="M24 92c14-8 28-8 40 0 12-8 26-8 40 0" fill="none" stroke="#ffffff" stroke-width="5" stroke-linecap="round"/>`
