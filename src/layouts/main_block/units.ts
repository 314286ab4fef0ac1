/** Design units of the screen-size adapter as CSS lengths. */
export const h = (n: number) => `calc(var(--h) * ${n}px)`;
export const w = (n: number) => `calc(var(--w) * ${n}px)`;
export const r = (n: number) => `calc(var(--r) * ${n}px)`;
export const sp = (n: number) => `calc(var(--sp) * ${n}px)`;
